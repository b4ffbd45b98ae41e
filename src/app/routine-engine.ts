/**
 * Plugs the routine engine's services into the places that call them without
 * importing them: the routine store module's engine dependencies, and the
 * ports through which core waits for saves and pushes a routine before an
 * upload, a logout or a restaurant switch.
 */
import { setRoutineSyncPorts } from '../core/feature-ports';
import { $PerformService } from '../routine/perform.service';
import { $RoutineService } from '../routine/routine-tree.service';
import { allSavingDone } from '../routine/save-queue';
import { setRoutineEngineDeps, type RoutineEngineDeps } from '../routine/store/routine';
import type { PerformInfo } from '../routine/types';

type Loose<F> = F extends (...args: infer A) => infer R ? (...args: { [K in keyof A]: any }) => R | Promise<any> : never;

/** The store's view of the engine, served by the perform and routine tree services. */
function engineDeps(): Partial<RoutineEngineDeps> {
  const tree = $RoutineService;
  const perform = $PerformService;
  const deps: { [K in keyof RoutineEngineDeps]?: Loose<RoutineEngineDeps[K]> } = {
    initEvalPerform: (accountNumber, languageCode, store, notCreatedPerformDate) =>
      tree.initEvalPerform(accountNumber, languageCode, store, notCreatedPerformDate),
    initPreviewPerform: (preview) => tree.initPreviewPerform(preview),
    openPerformFromHistroy: (record) => tree.openPerformFromHistroy(record),
    openPerformFromServerHistroy: (record, isReadOnly) => tree.openPerformFromServerHistroy(record, isReadOnly),
    getRoutineHistory: (accountNumber) => tree.getRoutineHistory(accountNumber),
    getActivityItem: (item, itemById) => tree.getActivityItem(item, itemById),
    routineIsLock: (record, openTime, closeTime) => tree.routineIsLock(record, openTime, closeTime),
    getRealOpenTime: (store, date) => perform.getRealOpenTime(store, date),
    getItemLibPicutres: (item, record) => perform.getItemLibPicutres(item, record),
    getItemEvalPictures: (item, record) => perform.getItemEvalPictures(item, record),
    deleteEvalPicture: (item, pictureId, record) => perform.deleteEvalPicture(item, pictureId, record),
  };
  return deps as Partial<RoutineEngineDeps>;
}

export function installRoutineEngine(): void {
  setRoutineEngineDeps(engineDeps());
  setRoutineSyncPorts({
    allSavingDone,
    pushPerformToRemote: (record) => $PerformService.pushPerformToRemote(record as PerformInfo),
  });
}
