// @vitest-environment happy-dom
/**
 * The visit comparison: the slot and source rules as tables, and the body in a real Framework7 app
 * against the stand-in (slots B left / A right, one visit, choosing a visit reloads the comparison
 * only, a failed comparison and its retry) and its content ("Show All", the picture icon, captions
 * and unsafe sources).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import { defineComponent, h, nextTick } from 'vue';
import type { Store } from 'vuex';
import { deployment } from '../../src/deployment';
import { commit } from '../../src/core/store/calls';
import PerformComparison from '../../src/reporting/bodies/PerformComparison.vue';
import PerformComparisonContent from '../../src/reporting/bodies/PerformComparisonContent.vue';
import LibPictureSwiper from '../../src/reporting/bodies/LibPictureSwiper.vue';
import {
  comparisonPerformIds,
  initialSlots,
  isVisitPhotoList,
  pictureCaption,
  safePictureSource,
  shownCategories,
  standardHasPictures,
} from '../../src/reporting/bodies/comparison-rules';
import { reportingLog } from '../../devserver/routes/reporting';
import { comparisonAnswer, MARKUP_CAPTION, TINY_PNG, VISITS } from '../../devserver/data/reporting/comparison';
import { settle } from '../fixtures/f7-pages';
import { useStandInClient } from '../fixtures/stand-in';
import { reportingStoreOnStandIn } from '../fixtures/reporting-store';

/**
 * The tests rely on this order: A is the first visit listed, B the second, C the third.
 */
const [A, B, C] = VISITS;

describe('comparison rules', () => {
  it.each([
    ['three visits', [A, B, C], 'V-B,V-A'],
    ['two visits', [A, B], 'V-B,V-A'],
    ['one visit', [A], 'V-A'],
    ['none', [], ''],
  ])('%s: the slots and performIds', (_name, list, ids) => {
    // The first two visits are swapped into the slots: [A, B, C] gives left B and right A, so
    // "V-B,V-A", and C stays out. One visit gives a single slot, so its id stands alone without a
    // comma.
    expect(comparisonPerformIds(initialSlots(list))).toBe(ids);
  });

  // The blank keeps the position of each slot: " ,V-A" still splits into a left and a right part,
  // so the service can tell which side is empty.
  it('an empty slot sends a single blank; the same visit may stand in both slots', () => {
    expect(comparisonPerformIds([null, A])).toBe(' ,V-A');
    expect(comparisonPerformIds([B, null])).toBe('V-B, ');
    expect(comparisonPerformIds([A, A])).toBe('V-A,V-A');
  });

  // Accepted are http and https in any letter case, relative paths and image data URLs. A colon
  // counts as a scheme only at the front, so "../p.jpg?x=1:2" passes. Browsers trim leading blanks
  // and drop tabs inside a URL before reading its scheme, so the padded and split spellings must
  // be refused like the plain one. Two leading slashes or backslashes would name another host and
  // are refused as well, as are values that are not strings.
  it.each([
    ['https://cdn.example.com/p.jpg', true],
    ['http://cdn.example.com/p.jpg', true],
    ['HTTPS://cdn.example.com/p.jpg', true],
    ['pictures/p.jpg', true],
    ['/pictures/p.jpg', true],
    ['../p.jpg?x=1:2', true],
    [TINY_PNG, true],
    ['DATA:IMAGE/jpeg;base64,AAAA', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['blob:https://x/1', false],
    ['//evil.example.com/p.jpg', false],
    ['\\\\evil\\p.jpg', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('source %j is used: %s', (source, used) => {
    expect(safePictureSource(source) !== undefined).toBe(used);
  });

  // A document type passed as second argument overrides the pictures' own `docType`, in both
  // directions. For the caption, an empty `desc0` counts as missing: `other` falls through to its
  // title "t", while `photo` without the visit flag gives "d".
  it('visit photos caption their comments; other pictures desc0, else title', () => {
    const photo = { picName: '1', docType: 'eval_picture', comments: 'c', desc0: 'd', title: 't' };
    const other = { picName: '2', docType: 'std', comments: 'c', desc0: '', title: 't' };
    expect(isVisitPhotoList([photo])).toBe(true);
    expect(isVisitPhotoList([other])).toBe(false);
    expect(isVisitPhotoList([other], 'eval_picture')).toBe(true);
    expect(isVisitPhotoList([photo], 'std')).toBe(false);
    expect(pictureCaption(photo, true)).toBe('c');
    expect(pictureCaption(photo, false)).toBe('d');
    expect(pictureCaption(other, false)).toBe('t');
  });

  // With the switch off, C1 disappears as a whole because its only standard S11 is all green,
  // while C2 stays and loses just S21.
  it('"Show All" off hides all-green categories and standards; pictures anywhere show the icon', () => {
    const data = comparisonAnswer({ performIds: 'V-B,V-A' }).data as any;
    const shown = (all: boolean) => shownCategories(data, all).map((c) => `${c.itemId}:${(c.items ?? []).map((s) => s.itemId).join('+')}`);
    expect(shown(false)).toEqual(['C2:S22+S23']);
    expect(shown(true)).toEqual(['C1:S11', 'C2:S21+S22+S23']);
    const standards = data.items.flatMap((c: any) => c.items);
    expect(standards.filter(standardHasPictures).map((s: any) => s.itemId)).toEqual(['S22']);
    // The per-visit lists are both empty here and one answer has no `pictures` at all; a single
    // picture inside another answer is still enough.
    expect(standardHasPictures({ itemId: 'x', pictures: [[], []], values: [[{ available: true, pictures: [{ picName: 'p' }] }, {}]] } as any)).toBe(true);
  });
});

let token = '';
/**
 * Passed as a function, so the client can read the token that `beforeEach` assigns later.
 */
const env = useStandInClient(() => token);
let store: Store<any>;
let wrapper: VueWrapper | undefined;

/**
 * Polls for up to 200 rounds of 10 ms, about two seconds plus settling. The check after the loop
 * turns a timeout into an error that names what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await settle(2);
  }
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * The portal host is rendered ahead of the component so that the toolbar target exists when the
 * content mounts; its name starts with the chart instance id "c1" that the tests pass. Attaching
 * to the body lets `document.querySelector` find content shown outside the wrapper. The store must
 * be set before this is called, and the wrapper is kept for `afterEach` to unmount.
 */
function mountIn(component: unknown, props: Record<string, unknown>): VueWrapper {
  Framework7.use(Framework7Vue);
  const Root = defineComponent({ render: () => h(f7App, { theme: 'ios' }, () => [h('div', { 'data-portal': 'c1_toolbar-right-tools', class: 'portal-host' }), h(component as any, props)]) });
  wrapper = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  return wrapper;
}

describe('the comparison body against the stand-in', () => {
  beforeEach(() => {
    token = env.sampleToken();
    store = reportingStoreOnStandIn(env);
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    deployment.reportingServiceBase.dev = '';
  });

  const controls = (accountNumber: string) =>
    commit(store, 'reporting/controls', { view: { viewId: 'v1' }, brand: 'OXR', accountNumber, dateFrom: '2021-03-10', dateTo: '2021-03-17', timeframe: 7 } as any);
  // List and comparison requests are counted apart by path, which lets a test show that one was
  // repeated and the other was not.
  const lists = () => reportingLog(env.srv.ctx).filter((e) => e.path === '/report/getPerformComparisonList');
  const comparisons = () => reportingLog(env.srv.ctx).filter((e) => e.path === '/report/getReportData');
  const velt = { performType: 'VELT', performTypeDesc: 'VELT Visit' };
  const props = { reportDefId: 'perform-comparison', reportDefinition: { selectablePerformTypes: [velt] }, chartInstanceId: 'c1' };

  it('of visits A, B, C: B left, A right, performIds "V-B,V-A"; choosing a visit reloads the comparison only', async () => {
    controls('10003');
    const w = mountIn(PerformComparison, props);
    await until(() => w.find('.perform-comparison-content').exists(), 'the comparison');
    expect(w.findAll('.pc-slot').map((s) => s.attributes('data-perform-id'))).toEqual(['V-B', 'V-A']);
    expect(w.find('.pc-slot').text()).toContain('78%');
    const list = lists()[0].query;
    // The visit list goes out without the report id and the view, though the controls hold a view;
    // the comparison request does carry the report id.
    expect([list.reportDefId, list.view, list.performType, list.languageCode, list.accountNumber]).toEqual([undefined, undefined, 'VELT', 'en_US', '10003']);
    expect(comparisons().map((e) => [e.query.performIds, e.query.reportDefId, e.query.performType])).toEqual([['V-B,V-A', 'perform-comparison', 'VELT']]);

    // Slot 0 is the left one, so choosing V-C replaces B and keeps A: "V-B,V-A" becomes "V-C,V-A".
    await w.find('.pc-slot[data-slot="0"]').trigger('click');
    await settle(2);
    const sheet = document.querySelector('.pc-sheet') as HTMLElement;
    expect(sheet.querySelector('.pc-sheet-title')!.textContent).toBe('VELT Visit -10003');
    (sheet.querySelector('[data-perform-id="V-C"]') as HTMLElement).click();
    // A request is logged before its answer is drawn, so both the count and the content are
    // awaited.
    await until(() => comparisons().length === 2 && w.find('.perform-comparison-content').exists(), 'the second comparison');
    expect(document.querySelector('.pc-sheet')).toBeNull();
    expect(comparisons()[1].query.performIds).toBe('V-C,V-A');
    expect(lists()).toHaveLength(1);
  });

  it('a list of one visit fills one slot and asks for one id', async () => {
    controls('10001');
    const w = mountIn(PerformComparison, props);
    await until(() => w.find('.perform-comparison-content').exists(), 'the comparison');
    expect(w.findAll('.pc-slot')).toHaveLength(1);
    expect(comparisons()[0].query.performIds).toBe('V-A');
  });

  it('an empty visit list says "No data" without retry and without the selection row', async () => {
    controls('10002');
    const w = mountIn(PerformComparison, props);
    await until(() => w.find('.pc-message').exists(), 'the message');
    expect(w.find('.pc-message').text()).toBe('No data');
    expect(w.find('.pc-retry').exists()).toBe(false);
    expect(w.find('.pc-selection').exists()).toBe(false);
    // Without a visit there is nothing to compare, so the comparison must not be requested at all.
    expect(comparisons()).toHaveLength(0);
  });

  it('a failed comparison keeps the selection row; retry repeats the comparison, not the list; a good load clears the failure', async () => {
    controls('10003');
    const w = mountIn(PerformComparison, props);
    await until(() => w.find('.perform-comparison-content').exists(), 'the comparison');
    const vm = w.findComponent(PerformComparison).vm as any;
    vm.openSheet(0);
    vm.chooseVisit({ performId: 'V-FAIL', label: 'Broken', score: 0 });
    await until(() => w.find('.pc-message').exists(), 'the failure');
    expect(w.find('.pc-message').text()).toBe('Get chart data fail, please click retry button to get data again. Code: COMPARE_FAIL. #perform-comparison');
    expect(w.find('.perform-comparison-content').exists()).toBe(false);
    expect(w.find('.pc-selection').exists()).toBe(true);
    await w.find('.pc-retry').trigger('click');
    // The message was already there before the click, so the count is what shows the retry: first
    // load, failed choice, retry makes three.
    await until(() => comparisons().length === 3 && !!w.find('.pc-message').exists(), 'the retry');
    // The retry sends the slots as they stand, including the failing id, rather than going back to
    // the last good pair.
    expect(comparisons()[2].query.performIds).toBe('V-FAIL,V-A');
    expect(lists()).toHaveLength(1);
    vm.openSheet(0);
    vm.chooseVisit(B);
    await until(() => w.find('.perform-comparison-content').exists(), 'the good comparison');
    // Message and retry button must go once a load succeeds, or the old failure would stand beside
    // the new comparison.
    expect(w.find('.pc-message').exists()).toBe(false);
    expect(w.find('.pc-retry').exists()).toBe(false);
  });

  it('the content: all-green hidden until "Show All", the picture icon only where pictures are, captions as text, unsafe sources as placeholders', async () => {
    const data = comparisonAnswer({ performIds: 'V-B,V-A' }).data;
    const w = mountIn(PerformComparisonContent, { reportDefId: 'perform-comparison', data, chartInstanceId: 'c1' });
    await settle(2);
    const ids = () => w.findAll('.pcc-standard').map((s) => s.attributes('data-item'));
    expect(ids()).toEqual(['S22', 'S23']);
    // the switch sits in the card's toolbar, off at start
    const toggle = document.querySelector('.portal-host .pcc-show-all input') as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    // Setting `checked` from code fires no event, so the change event is dispatched by hand.
    toggle.checked = true;
    toggle.dispatchEvent(new Event('change'));
    await settle(2);
    expect(ids()).toEqual(['S11', 'S21', 'S22', 'S23']);
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change'));
    await settle(2);
    expect(ids()).toEqual(['S22', 'S23']);
    expect(w.findAll('.pcc-picture-icon')).toHaveLength(1);
    expect(w.findAll('.pcc-cell-unavailable')).toHaveLength(1);
    // Swipers are created only when a standard's pictures are opened; before the click there are
    // none.
    expect(w.findAllComponents(LibPictureSwiper)).toHaveLength(0);
    await w.find('.pcc-picture-icon').trigger('click');
    await settle(2);
    expect(w.find('.pcc-picture-icon').classes()).toContain('open');
    // two per-visit lists and three answers with pictures
    expect(w.findAllComponents(LibPictureSwiper)).toHaveLength(5);
    const images = [...document.querySelectorAll('.lib-pic-image')].map((i) => i.getAttribute('src'));
    // A refused source leaves no image element behind, so each image present has the one accepted
    // source; the refused ones show up as placeholders in the next check.
    expect(images.every((src) => src === TINY_PNG)).toBe(true);
    expect(document.querySelectorAll('.lib-pic-placeholder').length).toBeGreaterThanOrEqual(2);
    // captions once an image has loaded, as text
    for (const img of document.querySelectorAll('.lib-pic-image')) img.dispatchEvent(new Event('load'));
    await settle(2);
    const captions = [...document.querySelectorAll('.lib-pic-caption')];
    // Found by its full text: had the caption been parsed as HTML, its tags would be missing from
    // `textContent` and this search would find nothing.
    const markup = captions.find((c) => c.textContent === MARKUP_CAPTION)!;
    expect(markup).toBeTruthy();
    expect(markup.querySelector('img, b')).toBeNull();
    (markup as HTMLElement).click();
    await settle(1);
    expect(markup.classList.contains('open')).toBe(true);
    // A fresh object with the same `itemId` closes the pictures, so the open standard is matched
    // by id and not by object identity.
    (w.findComponent(PerformComparisonContent).vm as any).togglePictures({ itemId: 'S22' });
    await settle(2);
    expect(w.findAllComponents(LibPictureSwiper)).toHaveLength(0);
  });
});

describe('the picture swiper', () => {
  // Restored here and not at the end of the test, so that a failed expectation cannot leave fake
  // timers on.
  afterEach(() => vi.useRealTimers());

  it('updates the swiper 300 ms after mount, a change of pictures and an image load; a tap emits the list or the one picture', async () => {
    // Only the timeouts are faked; Vue's `nextTick` runs on promises and keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pictures = [
      { picName: 'a', dataURL: TINY_PNG, title: 'A' },
      { picName: 'b', path: 'javascript:alert(1)', title: 'B' },
    ];
    const item = { itemId: 'S1' };
    const w = mount(LibPictureSwiper, { props: { pictures, item } });
    const update = vi.fn();
    // The component calls `update` on the element's `swiper` property. The spy is put there after
    // mounting, which is early enough because the 300 ms have not started to pass under fake
    // timers.
    (w.find('swiper-container').element as any).swiper = { update };
    await nextTick();
    // 299 ms must do nothing and the 300th triggers the update, which pins the delay exactly.
    vi.advanceTimersByTime(299);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(1);
    // The same two pictures in a new array: replacing the list is enough to schedule an update.
    await w.setProps({ pictures: [...pictures] });
    await nextTick();
    vi.advanceTimersByTime(300);
    expect(update).toHaveBeenCalledTimes(2);
    expect(w.findAll('.lib-pic-caption')).toHaveLength(0);
    // One loaded image reveals the captions of both pictures, including the one that never gets an
    // image. Captions change the height of the slides, so another update is due.
    await w.find('.lib-pic-image').trigger('load');
    await nextTick();
    vi.advanceTimersByTime(300);
    expect(update).toHaveBeenCalledTimes(3);
    // the unsafe source never becomes an image: its placeholder stays
    expect(w.findAll('.lib-pic-image')).toHaveLength(1);
    expect(w.findAll('.lib-pic-caption').map((c) => c.text())).toEqual(['A', 'B']);
    await w.find('.lib-pic-image').trigger('click');
    // With several pictures a tap hands over the whole list, whichever picture was tapped.
    expect(w.emitted('click-picture')![0]).toEqual([pictures, item]);
    await w.setProps({ pictures: [pictures[0]] });
    // A single picture is drawn without the swiper element, and its tap emits the picture itself
    // instead of a list of one. Index 1 below is that second event; index 0 is the earlier tap.
    expect(w.find('swiper-container').exists()).toBe(false);
    await w.find('.lib-pic-placeholder, .lib-pic-image').trigger('click');
    expect(w.emitted('click-picture')![1]).toEqual([pictures[0], item]);
    w.unmount();
  });
});
