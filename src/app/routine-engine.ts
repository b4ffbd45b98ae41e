/**
 * Plugs the routine engine's services into the places that call them without
 * importing them: the routine store module's engine dependencies, and the
 * ports through which core waits for saves and pushes a routine before an
 * upload, a logout or a restaurant switch.
 *
 * The perform and routine tree services (and the answer rules with their pattern engine and range
 * parser, and the progress calculator) are fetched the first time a routine is opened or pushed, so the
 * login page loads none of them.
 */
import { setRoutineSyncPorts } from '../core/feature-ports';
import { allSavingDone } from '../routine/save-queue-loader';
import { setRoutineEngineDeps, type RoutineEngineDeps } from '../routine/store/routine';
import type { PerformInfo } from '../routine/types';
import type { PerformService } from '../routine/perform.service';
import type { RoutineService } from '../routine/routine-tree.service';

interface EngineServices {
  tree: RoutineService;
  perform: PerformService;
}

let loading: Promise<EngineServices> | undefined;

/** The engine's services, fetched once; afterwards the store's synchronous lookups use them too. */
function engine(): Promise<EngineServices> {
  loading ??= Promise.all([
    import('../routine/routine-tree.service'),
    import('../routine/perform.service'),
    import('../routine/answer-rules').then((m) => m.loadRuleEngines()),
    import('../routine/progress-calculator'),
  ]).then(
    ([tree, perform]) => {
      const services = { tree: tree.$RoutineService, perform: perform.$PerformService };
      setRoutineEngineDeps({ getActivityItem: (item, itemById) => services.tree.getActivityItem(item, itemById) });
      return services;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

type Loose<F> = F extends (...args: infer A) => unknown ? (...args: { [K in keyof A]: any }) => Promise<any> : never;

/** The store's view of the engine, served by the perform and routine tree services. */
function engineDeps(): Partial<RoutineEngineDeps> {
  const deps: { [K in keyof RoutineEngineDeps]?: Loose<RoutineEngineDeps[K]> } = {
    initEvalPerform: async (accountNumber, languageCode, store, notCreatedPerformDate) =>
      (await engine()).tree.initEvalPerform(accountNumber, languageCode, store, notCreatedPerformDate),
    initPreviewPerform: async (preview) => (await engine()).tree.initPreviewPerform(preview),
    openPerformFromHistroy: async (record) => (await engine()).tree.openPerformFromHistroy(record),
    openPerformFromServerHistroy: async (record, isReadOnly) => (await engine()).tree.openPerformFromServerHistroy(record, isReadOnly),
    getRoutineHistory: async (accountNumber) => (await engine()).tree.getRoutineHistory(accountNumber),
    routineIsLock: async (record, openTime, closeTime) => (await engine()).tree.routineIsLock(record, openTime, closeTime),
    getRealOpenTime: async (store, date) => (await engine()).perform.getRealOpenTime(store, date),
    getItemLibPicutres: async (item, record) => (await engine()).perform.getItemLibPicutres(item, record),
    getItemEvalPictures: async (item, record) => (await engine()).perform.getItemEvalPictures(item, record),
    deleteEvalPicture: async (item, pictureId, record) => (await engine()).perform.deleteEvalPicture(item, pictureId, record),
    refreshPerformCredentials: async (record) => (await engine()).perform.refreshPerformCredentials(record),
  };
  return deps as Partial<RoutineEngineDeps>;
}

export function installRoutineEngine(): void {
  setRoutineEngineDeps(engineDeps());
  setRoutineSyncPorts({
    allSavingDone,
    pushPerformToRemote: async (record) => (await engine()).perform.pushPerformToRemote(record as PerformInfo),
  });
}
