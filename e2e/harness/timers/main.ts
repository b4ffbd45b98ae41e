/**
 * A page for the browser test of the expiry alerts: the real root store,
 * routine store module, save queue and database manager (IndexedDB, live push
 * to the stand-in), the alert controller, the setting popups and the fresh
 * product and missed tracker pages in a Framework7 app, with a routine opened
 * straight from its evaluation database in place of the perform service. The
 * test drives it through `window.timersHarness`.
 */
import 'framework7/css/bundle';
import { f7 } from 'framework7-vue';
import { $bus } from '../../../src/core/bus';
import type { RoutineRecord } from '../../../src/routine/store/routine';
import type { FreshAlertController } from '../../../src/routine/timers/fresh-alerts';
import { $TimerTaskManager } from '../../../src/routine/timers/timer-task-manager';
import type { EvalItem } from '../../../src/routine/types';
import { exposeHarness, harnessStore, mountHarness, routineCalls } from '../shared/boot';
import { installRoutine, routineDataFromServer } from '../shared/open-routine';
import Harness from './Harness.vue';

const store = harnessStore();

const root = mountHarness<{ ctrl: { controller: FreshAlertController } | null }>(Harness, store);

const controller = () => root.ctrl!.controller;

async function open(routine: RoutineRecord): Promise<void> {
  const data = await routineDataFromServer(routine);
  const all = [...data.itemById.values()];
  const order = (i: EvalItem) => Number(i.displayOrder ?? 0);
  data.trackerList = all.filter((i) => i.dataType === 'Picklist' && i.answerType === 'EXPIRE_TRACK').sort((a, b) => order(a) - order(b));
  data.freshProductList = all.filter((i) => i.dataType === 'SubCategory' && i.docType === 'eval_item_track');
  await installRoutine(store, data, { getItemLibPicutres: async () => [] });
}

let callbacks = 0;

const harness = {
  open,
  ...routineCalls(store),
  /** What a fresh-product widget does: opens the product setting in "time" mode, and registers the alerts from its callback. */
  startProduct(itemId: string): void {
    const item = store.getters.getItemByItemId(itemId) as EvalItem;
    $bus.$emit('openProductSettingPopup', {
      timeTrackPL: item,
      mode: 'time',
      callback: () => {
        callbacks++;
        $bus.$emit('regist-fresh-product', item);
      },
    });
  },
  callbacks: () => callbacks,
  back(): void {
    f7.views.main.router.back();
  },
  /** The alert tasks the controller holds for an item, with their start times. */
  tasksOf(itemId: string): Array<{ type: string; startTime: number; message: string; inManager: boolean }> {
    const ctrl = controller();
    const entry = ctrl.midnightTasks.get(itemId) ?? ctrl.timerTasks.get(itemId);
    return [...(entry?.values() ?? [])].map((t) => ({ type: t.type, startTime: t.startTime, message: t.taskMessage, inManager: !!$TimerTaskManager.getTask(t.taskId) }));
  },
  freshRefreshRunning: () => controller().freshTimeTask !== undefined,
};

exposeHarness('timersHarness', harness);
