// @vitest-environment happy-dom
/**
 * The green/yellow/red scoring widgets and the take-picture popup they host,
 * mounted in a real Framework7 app over a store that patches items in place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { $vdNative } from '../../src/core/bridge/native-bridge';
import { ui, type UiCalendarOptions } from '../../src/core/ui';
import { clearRuleJsonCache } from '../../src/routine/rule-json';
import Standard from '../../src/widgets/Standard.vue';
import { referencePicture, scoringIconClass } from '../../src/widgets/scoring/scoring';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { createWidgetStore, fuv, mountWidgetBench, pl, recordAudit, std, tap, type AuditRecorder, type WidgetBench } from '../fixtures/widget-harness';

const harness = createWidgetStore();
let bench: WidgetBench;
let fakeUi: FakeUi;
let audit: AuditRecorder;
/**
 * The stub is created once and shared, so its call counts would run on from test to test without
 * the reset in beforeEach.
 */
const camera = { getPicture: vi.fn(), cleanup: vi.fn(async () => undefined) };

beforeAll(async () => {
  bench = await mountWidgetBench(harness.store);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
  audit = recordAudit();
  // The rule cache lives in a module and outlasts a test; emptying it makes each test start with
  // no rule parsed by an earlier one.
  clearRuleJsonCache();
  // A reset drops the recorded calls and also a resolved value that an earlier test left in place,
  // so a test must say itself what the camera returns.
  camera.getPicture.mockReset();
  (($vdNative as unknown) as Record<string, unknown>).camera = camera;
});
afterEach(async () => {
  // The bench is emptied while the fake UI and the recorder are still installed, so whatever this
  // sets off reaches them.
  await bench.clear();
  // the UI kit moves an opened popup under the app root; drop what a test left open
  document.querySelectorAll('.popup, .popup-backdrop').forEach((el) => el.remove());
  audit.stop();
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

/**
 * Queried afresh on each call. The rows follow the order of the children: 0 is green, 1 yellow, 2
 * red and 3 the exclude choice.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.widget-bench .picklist-gry')];

/**
 * Builds one picklist for each score plus an exclude item that also scores 'R'. Since PR and PX
 * share that score, only the item type can tell them apart in the photo rule. The given fields go
 * to the standard and override its defaults.
 */
function scoringStandard(fields: Record<string, unknown> = {}) {
  return std('SCORING_SINGLE_PICKLIST_DRIVING', { itemId: 'S1', desc0: 'Pizza look', ...fields }, [
    pl('YES_NO', { itemId: 'PG', scoring: 'G', iconId: 'PIZZA_REVIEW_ICON0000001', desc0: 'Good' }),
    pl('YES_NO', { itemId: 'PY', scoring: 'Y', desc0: 'Fair' }),
    pl('YES_NO', { itemId: 'PR', scoring: 'R', desc0: 'Poor' }),
    pl('YES_NO_EXCLUDE', { itemId: 'PX', scoring: 'R', desc0: 'Not made today' }),
  ]);
}

/**
 * Loads the standard, shows it and taps its header before a test reads the rows. The item is
 * fetched back from the harness after loading because the store patches its items in place, so
 * later checks on s see the saved values.
 */
async function showScoring(fields: Record<string, unknown> = {}, isLock = false) {
  harness.load({ tree: [scoringStandard(fields)], isLock });
  const s = harness.item('S1');
  const wrapper = await bench.show(Standard, { standard: s, eventId: 7 });
  await tap('.standard-gry-header');
  return { s, wrapper };
}

describe('StandardGRY choices', () => {
  it('a date or a decimal entered beside a chosen score leaves the score, its picklist and the standard alone', async () => {
    const tree = scoringStandard();
    // Green is already chosen and the standard already complete, so a stray rescoring would show
    // as an extra request or a changed value.
    tree.items![0].value0 = 'Y';
    tree.items![0].value1 = 100;
    tree.value0 = 'G';
    tree.value1 = 100;
    tree.items!.push(pl('DATE_INPUT', { itemId: 'PD', parentId: 'S1', desc0: 'Made on' }), pl('DECIMAL_INPUT', { itemId: 'PN', parentId: 'S1', desc0: 'Weight' }));
    harness.load({ tree: [tree] });
    const s = harness.item('S1');
    const calendars: UiCalendarOptions[] = [];
    // The spy keeps the options instead of opening a calendar, which lets the test end the date
    // choice itself by calling onClosed.
    vi.spyOn(ui, 'calendar').mockImplementation((options) => {
      calendars.push(options);
      return undefined;
    });
    await bench.show(Standard, { standard: s, eventId: 7 });
    await tap('.standard-gry-header');
    (document.querySelector('.widget-bench .date-field-open') as HTMLElement).click();
    await flushPromises();
    // Months count from zero, so this is 5 March 2024.
    calendars.at(-1)!.onClosed?.(new Date(2024, 2, 5));
    await flushPromises();
    const field = document.querySelector<HTMLInputElement>('.widget-bench .number-input-field')!;
    // Setting the value from script fires no event, so the input event has to be sent by hand for
    // the field to notice.
    field.value = '7';
    field.dispatchEvent(new InputEvent('input', { data: '7', bubbles: true }));
    await flushPromises();
    // Only the two entries were saved; a request for PG or S1 here would mean that a plain entry
    // was taken for a choice of score.
    expect(harness.sent().map(([id]) => id)).toEqual(['PD', 'PN']);
    expect([s.value0, s.value1, s.items![0].value0, s.items![0].value1]).toEqual(['G', 100, 'Y', 100]);
    expect(harness.item('PN').value0).toBe('7');

    // choosing another score still clears the green one, and leaves the entries alone
    harness.requests.length = 0;
    rows()[1].click();
    await flushPromises();
    // The new choice is saved first, then the previous one is emptied, and the standard is written
    // once at the end.
    expect(harness.sent().map(([id]) => id)).toEqual(['PY', 'PG', 'S1']);
    expect([s.value0, harness.item('PN').value0]).toEqual(['Y', '7']);
    expect(harness.item('PD').value0).not.toBe('');
  });

  it('red then green clears red first and scores the standard "G"; tapping green again empties it', async () => {
    const { s } = await showScoring();
    expect(rows()).toHaveLength(4);
    rows()[2].click(); // red
    await flushPromises();
    rows()[0].click(); // green
    await flushPromises();
    // The red tap makes the first two requests and the green tap the other three. In the switch PG
    // is saved before PR is emptied, and S1 follows both, so it goes from 'R' to 'G' without an
    // empty score saved between them.
    expect(harness.sent()).toEqual([
      ['PR', { value0: 'Y', value1: 100 }],
      ['S1', { value0: 'R', value1: 100 }],
      ['PG', { value0: 'Y', value1: 100 }],
      ['PR', { value0: '', value1: 0 }],
      ['S1', { value0: 'G', value1: 100 }],
    ]);
    // The options hold no calcProgress, since these patches carry value1 themselves. Comparing as
    // JSON text also makes the order of the keys count.
    expect(harness.requests.every((r) => JSON.stringify(r.options) === JSON.stringify({ immediate: true, setUpdateTime: true }))).toBe(true);
    harness.requests.length = 0;
    // A tap on the chosen row switches it off, and with no choice left the standard loses both its
    // score and its progress.
    rows()[0].click();
    await flushPromises();
    expect(harness.sent()).toEqual([
      ['PG', { value0: '', value1: 0 }],
      ['S1', { value0: '', value1: 0 }],
    ]);
    expect([s.value0, s.value1]).toEqual(['', 0]);
  });

  it('a follow-up child under the standard keeps its status when a picklist is chosen', async () => {
    const tree = scoringStandard();
    // The follow-up sits among the picklists as a child of the same standard, so emptying the
    // other choices has to pass over it.
    tree.items!.push(fuv({ itemId: 'F1', parentId: 'S1', value0: 'Corrected', value1: 100 }));
    harness.load({ tree: [tree] });
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, eventId: 7 });
    await tap('.standard-gry-header');
    // Set directly on the item, so the choice exists without a request of its own and the list
    // below starts with the tap.
    s.items![0].value0 = 'Y';
    rows()[1].click();
    await flushPromises();
    expect(harness.sent().map(([id]) => id)).toEqual(['PY', 'PG', 'S1']);
    expect([harness.item('F1').value0, harness.item('F1').value1]).toEqual(['Corrected', 100]);
  });

  it('ignores a change of a picklist raised for another page stamp', async () => {
    const { s, wrapper } = await showScoring();
    const gry = wrapper.findComponent({ name: 'StandardGRY' });
    s.items![1].value0 = 'Y';
    // The handler is called directly because a tap would carry the card's own stamp. Had it been
    // accepted, the 'Y' set on the yellow item above would have been emptied.
    (gry.vm as any).onPicklistChange({ standard: s, picklist: s.items![0], eventId: 1 });
    await flushPromises();
    expect(harness.requests).toHaveLength(0);
    expect(s.items![1].value0).toBe('Y');
  });

  it('a locked routine changes nothing on a tap', async () => {
    await showScoring({}, true);
    rows()[0].click();
    await flushPromises();
    expect(harness.requests).toHaveLength(0);
  });

  it('a rule that is not JSON is audited and counts as no rule', async () => {
    // The key is unquoted and the closing brace is missing, so parsing throws. The red choice then
    // reaches 100 without a photo, as it does with no rule at all.
    await showScoring({ validationRule: '{notGreenPhotoRequired:true' });
    rows()[2].click();
    await flushPromises();
    expect(harness.sent().at(-1)).toEqual(['S1', { value0: 'R', value1: 100 }]);
    expect(audit.records.map((r) => r.action)).toContain('parse-completeRule-fail');
  });
});

describe('StandardGRY photo rule', () => {
  // With this rule a green choice waits for a photo too, as the first test below shows.
  const RULE = JSON.stringify({ notGreenPhotoRequired: true });

  it('an exclude choice completes without a photo; any other stays at 0 until a photo is taken and the popup closes', async () => {
    const { s } = await showScoring({ validationRule: RULE });
    // This row scores 'R' like the red one, yet it completes at once: the exclude type lifts the
    // photo requirement, not the score.
    rows()[3].click(); // exclude
    await flushPromises();
    expect(harness.sent().at(-1)).toEqual(['S1', { value0: 'R', value1: 100 }]);
    rows()[0].click(); // green, no photo yet
    await flushPromises();
    expect(harness.sent().at(-1)).toEqual(['S1', { value0: 'G', value1: 0 }]);
    expect(document.querySelector('.standard-gry-photo-required')).not.toBeNull();

    harness.requests.length = 0;
    camera.getPicture.mockResolvedValue('QUJD');
    await tap('.standard-gry-open-popup');
    await flushPromises();
    await tap('.take-picture-camera');
    await flushPromises();
    expect(s.pictureIds).toEqual(['PIC_S1_1']);
    expect(document.querySelectorAll('.take-picture-image')).toHaveLength(1);
    expect(harness.requests).toHaveLength(0); // progress waits for the popup to close
    await tap('.take-picture-close');
    await flushPromises();
    // Only the progress is sent on closing; the score 'G' was saved when the row was tapped.
    expect(harness.sent()).toEqual([['S1', { value1: 100 }]]);
  });

  it('single mode: a second picture only shows the toast, from the camera and from the album', async () => {
    const toast = vi.spyOn(ui, 'toast');
    const { s } = await showScoring({ validationRule: RULE });
    rows()[0].click();
    await flushPromises();
    camera.getPicture.mockResolvedValue('QUJD');
    await tap('.standard-gry-open-popup');
    await tap('.take-picture-camera');
    await flushPromises();
    // The first picture fills the only place. The check runs before the camera opens, so
    // getPicture stays at one call while the camera and the album button each raise a toast.
    await tap('.take-picture-camera');
    await tap('.take-picture-album');
    await flushPromises();
    expect(camera.getPicture).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast.mock.calls[0]).toEqual(['addOnlyOneImage', { position: 'center', closeTimeout: 1500 }]);
    expect(s.pictureIds).toHaveLength(1);
  });

  it('a cancelled camera stores nothing and writes no failure; deleting empties the list before the store answers', async () => {
    const { s } = await showScoring({ validationRule: RULE });
    rows()[0].click();
    await flushPromises();
    await tap('.standard-gry-open-popup');
    // A cancelled camera can answer in two ways, by resolving to null or by rejecting with a
    // message. Neither may raise an alert or an error record.
    for (const answer of [null, 'No Image Selected']) {
      if (answer === null) camera.getPicture.mockResolvedValueOnce(null);
      else camera.getPicture.mockRejectedValueOnce(answer);
      await tap('.take-picture-camera');
      await flushPromises();
    }
    expect(fakeUi.of('alert')).toHaveLength(0);
    expect(audit.records.filter((r) => r.level === 'error')).toEqual([]);
    // The list may be absent when no picture was ever stored, so that counts as empty.
    expect(s.pictureIds ?? []).toHaveLength(0);

    camera.getPicture.mockResolvedValue('QUJD');
    await tap('.take-picture-camera');
    await flushPromises();
    expect(document.querySelectorAll('.take-picture-image')).toHaveLength(1);
    let answerDelete: () => void = () => undefined;
    // The store keeps its action handlers in lists by type. Swapping the first one holds the
    // deletion back until answerDelete is called, which makes the moment before the store's answer
    // visible.
    const original = (harness.store as any)._actions.deleteEvalPicture[0];
    (harness.store as any)._actions.deleteEvalPicture[0] = (payload: unknown) =>
      new Promise((resolve) => (answerDelete = () => resolve(original(payload))));
    await tap('.take-picture-delete');
    await flushPromises();
    expect(document.querySelectorAll('.take-picture-image')).toHaveLength(0);
    answerDelete();
    await flushPromises();
    // Put back by hand, because restoreAllMocks does not undo a direct assignment and the store is
    // shared with other tests.
    (harness.store as any)._actions.deleteEvalPicture[0] = original;
    expect(s.pictureIds).toEqual([]);
  });
});

describe('scoring tables', () => {
  // Every plain object inherits 'constructor', so a lookup that did not check for an own key would
  // return a function instead of undefined.
  it.each([
    ['PIZZA_REVIEW_ICON0000001', 'icon-rt-thumb'],
    ['PIZZA_REVIEW_ICON0000003', 'far fa-frown'],
    ['constructor', undefined],
    ['', undefined],
  ])('icon %s -> %s', (iconId, expected) => expect(scoringIconClass(iconId)).toBe(expected));

  it('reference pictures come only from the shipped table', () => {
    expect(referencePicture('PIZZA_REVIEW_PIC0000003')).toBeTruthy();
    for (const name of ['PIZZA_REVIEW_PIC0000002', '../../etc/passwd', '', 'toString']) expect(referencePicture(name)).toBeUndefined();
  });
});
