// @vitest-environment happy-dom
/**
 * The mixed text widgets over the real root store: keystrokes go through the
 * routine store's `updateEvalItem` to the item save queue, and the uniqueness
 * marks a keystroke writes into the other items of the group leave their
 * completion and start times alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import '../../src/core/i18n/catalogue';
import { $bus } from '../../src/core/bus';
import { createRootStore, type RootStore } from '../../src/app/store';
import { setRoutineEngineDeps } from '../../src/routine/store/routine';
import type { EvalItem } from '../../src/routine/types';
import PickList from '../../src/widgets/PickList.vue';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { installMemoryStorage } from '../fixtures/memory-storage';
import { activity, daypart, picklist, routineDataOf, standard, timeItem } from '../fixtures/routine-items';
import { recordingQueue, type RecordedSave } from '../fixtures/save-queue';
import { mountWidgetBench, type WidgetBench } from '../fixtures/widget-harness';

// The storage fixture goes in before the root store is built, so any storage access made while
// building it meets the fixture.
installMemoryStorage();
/**
 * One store serves both tests. Each test loads its own routine through `install`, but other
 * committed state, such as the lock, stays until a test resets it.
 */
const store: RootStore = createRootStore();
let bench: WidgetBench;
let fakeUi: FakeUi;
/**
 * The recorder set up in `beforeEach` reads this variable at the time of each save, so a test may
 * empty the array or have it replaced and still see later saves.
 */
let saves: RecordedSave[];

const RULE = JSON.stringify({ unique: [{ name: 'unique_serial', text1: true }] });

/** A routine whose one standard holds two one-text picklists grouped for uniqueness. */
function install(): EvalItem[] {
  // Both items name both ids in `refId`, their own included, so a keystroke in either one
  // recomputes the marks of both.
  const own = { docType: 'evalItem', refId: 'P1,P2', validationRule: RULE };
  const p1 = picklist('TEXT_INPUT_YES_NO', { itemId: 'P1', ...own, value0: 'Y', value4: '', value9: '' });
  const p2 = picklist('TEXT_INPUT_YES_NO', { itemId: 'P2', ...own, value0: 'Y', value4: '', value9: '' });
  const std = standard('SIMPLE_CONTAINER_ONLY', { itemId: 'S1', docType: 'evalItem' }, [p1, p2]);
  const dp = daypart([timeItem([activity('APP', { itemId: 'A1', docType: 'evalItem' }, [std])], { itemId: 'T1' })], { itemId: 'DP1' });
  store.commit('setInitRoutineData', routineDataOf([dp], { valueList: [], zoneItems: [] }));
  // The path runs daypart, time item, activity, standard. The picklists are read back from the
  // store state because the widgets and the assertions must look at the items the store patches,
  // not at the objects built above.
  const shown = store.state.routine.daypartItems[0].items![0].items![0].items![0];
  return shown.items!;
}

beforeAll(async () => {
  bench = await mountWidgetBench(store);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
  saves = [];
  // This id is what the saves write into `ref1`, which the first test checks on P1.
  store.commit('setDeviceUuid', 'device_7');
  setRoutineEngineDeps({ saveQueue: recordingQueue((save) => saves.push(save)), syncDbs: { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() } });
});
afterEach(async () => {
  // The mounted widgets are cleared while the fake UI is still installed, so nothing they do on
  // the way out misses it.
  await bench.clear();
  fakeUi.uninstall();
  $bus.$off();
});

async function type(field: HTMLInputElement, text: string): Promise<void> {
  // Setting `value` from script raises no event, so the input event has to be dispatched by hand
  // before the widget notices the text.
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await nextTick();
}

describe('mixed text widgets over the routine store', () => {
  it('a repeated text marks both items; the other item keeps its completion and start times, and clearing one clears both', async () => {
    const [p1, p2] = install();
    const Rows = defineComponent({ render: () => [p1, p2].map((item) => h(PickList, { key: item.itemId, picklist: item, eventId: 1 })) });
    await bench.show(Rows, {});
    const fields = [...document.querySelectorAll<HTMLInputElement>('.widget-bench .text-input-field')];

    // The leading blank matters: P2 later gets '123' without it, and the two must still count as
    // the same text.
    await type(fields[0], ' 123');
    const p1Completed = p1.timeCompleted;
    const p1Start = p1.value6;
    // The pattern proves that a completion time was really written. Without it, the later equality
    // check could pass with both sides undefined.
    expect(p1Completed).toMatch(/^\d{4}-\d{2}-\d{2} /);
    // The pause moves the clock on, so a second write of the times would have a chance to show as
    // a difference.
    await new Promise((resolve) => setTimeout(resolve, 120));
    // The list is emptied so that the exact comparison below starts with P2's keystroke.
    saves.length = 0;

    await type(fields[1], '123');
    await Promise.resolve();
    expect([p1.value9, p2.value9]).toEqual(['unique_serial', 'unique_serial']);
    expect([p1.timeCompleted, p1.value6]).toEqual([p1Completed, p1Start]);
    expect(p1.ref1).toBe('device_7');
    // the keystroke's own write, then the two marks: the marks carry no completion time or progress
    expect(saves).toEqual([
      { itemId: 'P2', keys: expect.arrayContaining(['value4', 'value7', 'timeCompleted', 'timestamp', 'value1']) },
      { itemId: 'P1', keys: ['value9', 'ref1'] },
      { itemId: 'P2', keys: ['value9', 'ref1'] },
    ]);
    expect([...document.querySelectorAll('.widget-bench .text-field-unique-msg')].map((el) => el.textContent)).toEqual([
      'The Serial has already been entered in other item.',
      'The Serial has already been entered in other item.',
    ]);

    saves.length = 0;
    // With P1 empty, '123' is held by P2 alone, so neither item has a repeat any more.
    await type(fields[0], '');
    await Promise.resolve();
    expect([p1.value9, p2.value9]).toEqual(['', '']);
    // The first save is P1's own keystroke and is skipped. The marks follow in the order P1, P2,
    // as they did when P2 was the one typing.
    expect(saves.slice(1)).toEqual([
      { itemId: 'P1', keys: ['value9', 'ref1'] },
      { itemId: 'P2', keys: ['value9', 'ref1'] },
    ]);
  });

  it('in a locked routine nothing reaches the save queue', async () => {
    const [p1, p2] = install();
    store.commit('setIsLock', true);
    const Rows = defineComponent({ render: () => [p1, p2].map((item) => h(PickList, { key: item.itemId, picklist: item, eventId: 1 })) });
    await bench.show(Rows, {});
    const field = document.querySelector<HTMLInputElement>('.widget-bench .text-input-field')!;
    expect(field.readOnly).toBe(true);
    // `readOnly` stops only a user's editing, not a scripted event. The event therefore reaches
    // the widget, and the lock has to hold in the code behind the field as well.
    await type(field, '9');
    (document.querySelector('.widget-bench .widget-thumb') as HTMLElement).click();
    await Promise.resolve();
    expect(saves).toEqual([]);
    expect([p1.value4, p1.value0]).toEqual(['', 'Y']);
    // The store is shared, so the lock is released for whatever runs next.
    store.commit('setIsLock', false);
  });
});
