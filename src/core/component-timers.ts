/**
 * Named timers that belong to one component: each declared with its period,
 * whether it starts with the component, whether it repeats and whether it runs
 * once at the moment it is started. A running timer is not started twice.
 * The owner stops them all when it goes.
 */

export interface TimerDefinition {
  name: string;
  /** Period in milliseconds. */
  time: number;
  /** Starts with `startAutostart` (the component's creation). */
  autostart?: boolean;
  /** Runs every period; otherwise once after one period. */
  repeat?: boolean;
  /** Runs at once when started, then after each period. */
  immediate?: boolean;
  callback: () => unknown;
}

/** The timer functions used (the global ones unless given, so fake timers work in tests). */
export interface TimerClock {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const globalClock: TimerClock = {
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export interface ComponentTimers {
  /** Starts the named timer unless it runs already; false when it was running or is unknown. */
  start(name: string): boolean;
  stop(name: string): void;
  isRunning(name: string): boolean;
  /** Starts every timer declared with `autostart`. */
  startAutostart(): void;
  stopAll(): void;
}

export function createComponentTimers(definitions: TimerDefinition[], clock: TimerClock = globalClock): ComponentTimers {
  const defs = new Map(definitions.map((d) => [d.name, d]));
  const running = new Map<string, { id: unknown; repeat: boolean }>();

  const run = (def: TimerDefinition) => {
    try {
      const outcome = def.callback();
      if (outcome && typeof (outcome as Promise<unknown>).catch === 'function') (outcome as Promise<unknown>).catch(() => undefined);
    } catch {
      // a failing run must not stop the timer
    }
  };

  const timers: ComponentTimers = {
    start(name) {
      const def = defs.get(name);
      if (!def || running.has(name)) return false;
      if (def.repeat) {
        running.set(name, { id: clock.setInterval(() => run(def), def.time), repeat: true });
      } else {
        running.set(name, {
          id: clock.setTimeout(() => {
            running.delete(name);
            run(def);
          }, def.time),
          repeat: false,
        });
      }
      if (def.immediate) run(def);
      return true;
    },
    stop(name) {
      const entry = running.get(name);
      if (!entry) return;
      running.delete(name);
      if (entry.repeat) clock.clearInterval(entry.id);
      else clock.clearTimeout(entry.id);
    },
    isRunning: (name) => running.has(name),
    startAutostart() {
      for (const def of definitions) if (def.autostart) timers.start(def.name);
    },
    stopAll() {
      for (const name of [...running.keys()]) timers.stop(name);
    },
  };
  return timers;
}
