/**
 * The decision every routine page triggers when it mounts ("initRoutineData"):
 * open a read-only user's remembered routine, the preview, reuse the routine
 * on the device, reopen the last active one, or ask for the creation
 * settings and create.
 */
import { dispatch } from '../../core/store/calls';
import type { RoutineRecord } from '../../routine/store/routine';
import type { ControllerContext } from './routine-controller-deps';
import type { routineCreation } from './routine-creation';
import type { routineOpening } from './routine-opening';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** A routine page mounted (or its daypart or location control was tapped again). */
    initRoutineData: void;
  }
}

/** How long "initRoutineData" events after a handled one are dropped. */
export const INIT_ROUTINE_LOCK_MS = 3000;

export function routineDecision(
  context: ControllerContext,
  opening: ReturnType<typeof routineOpening>,
  creation: ReturnType<typeof routineCreation>,
) {
  const { deps, routineState, selectedStore, accountNumber, languageCode, isReadOnly } = context;
  const { store, services } = deps;
  const { initRoutineHandler, initReadOnlyRoutine, initPreviewRoutineHandler } = opening;
  const { createRoutineFromSetting, todayCheckOrFail } = creation;
  const { later } = context;

  let lockInitRoutineDataEvent = false;
  let inFlight: Promise<void> | undefined;
  /** What waits for the next decision to end. */
  const afterNext: Array<() => void> = [];

  async function decide(): Promise<void> {
    await services.ready?.();
    if (isReadOnly()) return initReadOnlyRoutine();
    const account = accountNumber();
    const language = languageCode();
    const chosen = selectedStore();
    const state = routineState();
    if (store.state.featureConfig?.isPreviewMode) {
      if (state.routine) return;
      await Promise.resolve(services.destroyPreviewUselessDataBase(String(deps.config.dbNamePrefix ?? ''))).catch(() => undefined);
      return initPreviewRoutineHandler();
    }
    const last = state.lastRoutine as RoutineRecord | null;
    if (last && String(last.accountNumber) === account) {
      if (services.detectIfRoutinePerformIsExpired(last, chosen)) return createRoutineFromSetting(account, language);
      await Promise.resolve(dispatch(store, 'updatePerformIsLock', chosen)).catch(() => undefined);
      const today = await todayCheckOrFail();
      if (!today || today.isCreated) return;
      return createRoutineFromSetting(account, language, today.performDate);
    }
    let found: RoutineRecord | undefined;
    try {
      found = (await services.getLastActiveRoutinePerform({ accountNumber: account, store: chosen }))?.perform;
    } catch {
      found = undefined;
    }
    if (found && !services.detectIfRoutinePerformIsExpired(found, chosen)) {
      // the device's routine of today answers without reading the whole history
      const today = await todayCheckOrFail(found);
      if (!today) return;
      if (today.isCreated) return initRoutineHandler(account, language);
      return createRoutineFromSetting(account, language, today.performDate);
    }
    return createRoutineFromSetting(account, language);
  }

  /**
   * "initRoutineData": dropped within 3000 ms of a handled one, and joined
   * while a decision is still running (creating takes longer than the window).
   */
  function initRoutineData(): Promise<void> | undefined {
    if (inFlight) return inFlight;
    if (lockInitRoutineDataEvent) return undefined;
    lockInitRoutineDataEvent = true;
    later(() => {
      lockInitRoutineDataEvent = false;
    }, INIT_ROUTINE_LOCK_MS);
    const run = decide().catch((error) => {
      void deps.audit.error('init-routine-data-fail', { error });
    });
    const waiting = afterNext.splice(0);
    inFlight = run.finally(() => {
      inFlight = undefined;
      for (const then of waiting) then();
    });
    return inFlight;
  }

  /**
   * Runs `then` once the decision running now, else the next one to start, has ended; the
   * answer takes a wait for the next one back.
   */
  function whenDecided(then: () => void): () => void {
    if (inFlight) {
      void inFlight.then(then);
      return () => undefined;
    }
    afterNext.push(then);
    return () => {
      const at = afterNext.indexOf(then);
      if (at >= 0) afterNext.splice(at, 1);
    };
  }

  return { initRoutineData, whenDecided };
}
