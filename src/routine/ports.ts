/**
 * What the root shell needs of the routine engine before it uploads or logs
 * out: wait for every pending item save, then push a routine's databases to
 * the server. Until the engine installs its own, both resolve at once.
 */

export interface RoutineSyncPorts {
  /** Resolves when every pending item save has been written. */
  allSavingDone(): Promise<unknown>;
  /** Pushes the routine's evaluation databases to the server once. */
  pushPerformToRemote(perform: unknown): Promise<unknown>;
}

const resolvingPorts: RoutineSyncPorts = {
  allSavingDone: () => Promise.resolve(),
  pushPerformToRemote: () => Promise.resolve(),
};

let ports: RoutineSyncPorts = { ...resolvingPorts };

/** Installs the engine's operations (or fakes in tests); missing ones keep their current implementation. */
export function setRoutineSyncPorts(next: Partial<RoutineSyncPorts>): void {
  ports = { ...ports, ...next };
}

/** Back to the operations that resolve at once. */
export function resetRoutineSyncPorts(): void {
  ports = { ...resolvingPorts };
}

export function allSavingDone(): Promise<unknown> {
  return ports.allSavingDone();
}

export function pushPerformToRemote(perform: unknown): Promise<unknown> {
  return ports.pushPerformToRemote(perform);
}
