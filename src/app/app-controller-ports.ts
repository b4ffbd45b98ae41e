/**
 * Operations of the routine engine and the probes that the app controller's
 * timers and handlers run. Start-up installs the real ones; until then they
 * do nothing.
 */
export interface AppControllerPorts {
  checkAndFinishAllExpiredPerfoms(args: { store: unknown }): Promise<unknown>;
  stopBlueThermTakeTemp(): void;
  initTimer(): void;
}

const idle: AppControllerPorts = {
  checkAndFinishAllExpiredPerfoms: () => Promise.resolve(),
  stopBlueThermTakeTemp: () => undefined,
  initTimer: () => undefined,
};

export const appControllerPorts: AppControllerPorts = { ...idle };

export function setAppControllerPorts(next: Partial<AppControllerPorts>): void {
  Object.assign(appControllerPorts, next);
}
