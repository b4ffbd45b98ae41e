/**
 * The routine engine's operations the history popup uses, fetched with the
 * engine's own chunk the first time they are needed.
 */
import type { PerformInfo } from '../../routine/types';
import type { RestaurantHours } from '../../routine/perform.service';
import type { HistoryRoutine } from './history-rules';

async function services() {
  const [tree, perform] = await Promise.all([import('../../routine/routine-tree.service'), import('../../routine/perform.service')]);
  return { tree: tree.$RoutineService, perform: perform.$PerformService };
}

const asPerform = (routine: HistoryRoutine) => routine as unknown as PerformInfo;

export const historyEngine = {
  async isExpired(routine: HistoryRoutine, store: unknown): Promise<boolean> {
    return (await services()).perform.detectIfRoutinePerformIsExpired(routine, store as RestaurantHours);
  },
  async finishPerform(routine: HistoryRoutine): Promise<void> {
    await (await services()).perform.finishPerform(asPerform(routine));
  },
  async lockedDbs(routines: HistoryRoutine[]): Promise<string[]> {
    return (await services()).tree.getLockedLibDbsByRoutines(routines.map(asPerform));
  },
  async deleteRoutine(routine: HistoryRoutine, lockDbs: string[]): Promise<void> {
    await (await services()).tree.deleteRoutine(asPerform(routine), lockDbs);
  },
  /** Resolves with the number of routines that could not be deleted. */
  async deleteRoutines(routines: HistoryRoutine[], lockDbs: string[]): Promise<number> {
    return (await services()).tree.deleteRoutines(routines.map(asPerform), lockDbs);
  },
};
