// @vitest-environment happy-dom
/**
 * The full visit popup and the perform-type chooser in Framework7 against
 * the stand-in over real HTTP.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, shallowRef, type Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import { $Audit } from '../../src/core/audit';
import { $bus } from '../../src/core/bus';
import { dispatch } from '../../src/core/store/calls';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import { setFuvUserIdSource } from '../../src/followup/api/fuv-api';
import { fuvApiUrls } from '../../src/followup/api/urls';
import { createPopupOption } from '../../src/followup/popup-option';
import '../../src/followup/messages';
import FuvFullPagePopup from '../../src/followup/views/FuvFullPagePopup.vue';
import FuvPerformTypePopupView from '../../src/followup/views/FuvPerformTypePopupView.vue';
import FuvFullViewController from '../../src/followup/views/FuvFullViewController.vue';
import { GANTRA_VISIT_ID, VELT_VISIT_ID } from '../../devserver/data/followup';
import { followUpData } from '../../devserver/routes/followup';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';

/**
 * Checks both popups end to end by mounting one Framework7 host for the whole file and swapping
 * what it renders. A test calls open(), which puts a component and a reactive option into shown;
 * the host renders them, and the views load their data through the store. The tests then act
 * through the DOM, the exposed controller methods or the bus, and read the result from the option,
 * the recorded requests, the fake UI and the rows sent on the bus. The store and host live across
 * tests, while the fake UI, token and global info are renewed before each one.
 */
const env = useFuvStandIn();
let store: RootStore;
let fakeUi: FakeUi;
let host: VueWrapper;
/**
 * Shallow, so Vue does not make the component definition itself reactive. Only replacing the whole
 * value renders again; the option stays live because open() wraps it in reactive() itself. With
 * null the host renders nothing extra.
 */
const shown = shallowRef<{ component: Component; option: ReturnType<typeof createPopupOption> } | null>(null);
let token = '';

beforeAll(async () => {
  store = createRootStore();
  registerFuvModule(store);
  // The random key makes every run of this function mount a new instance instead of patching the
  // old one, so a second open() of the same component starts with no state left from the first.
  host = await mountF7Pages({ store, routes: [], after: () => (shown.value ? [h(shown.value.component, { key: String(Math.random()), fuvViewPopupOption: shown.value.option })] : []) });
});
// The optional call covers a failed beforeAll: host is then undefined, and this hook adds no
// second error on top of the real one.
afterAll(() => host?.unmount());

beforeEach(async () => {
  fakeUi = installFakeUi();
  setFuvUserIdSource(() => 'demo');
  token = env.sampleToken();
  // Awaited before the authority is fetched, so the store already holds this test's token and user
  // when that action runs.
  await dispatch(store, 'updateGlobalInfo', { token, clientType: 'Routine', fuvType: 'VELT', performId: VELT_VISIT_ID, source: 'RoutinesApp', userId: 'demo', version: '0.2.6', versionNumber: 2006 });
  await dispatch(store, 'fetchUserAuthority');
});
afterEach(async () => {
  // Order matters: Vue applies the change on the next tick, so the popup is gone before the fake
  // UI it may still call is uninstalled.
  shown.value = null;
  await nextTick();
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

/**
 * Spread order decides the result: defaults first, then an open popup for account 10001, then the
 * caller's fields, which win. The returned object is the very one passed as the prop, so a test
 * sees the popup close when option.open turns false.
 */
async function open(component: Component, fields: Partial<ReturnType<typeof createPopupOption>>) {
  const option = reactive({ ...createPopupOption(), open: true, accountNumber: '10001', ...fields });
  shown.value = { component, option };
  await settle();
  return option;
}

/**
 * Gathers whole payloads, one entry per event, so rows.at(-1) is the last list sent and not its
 * last row. Call it before the step under test, as only later events are recorded.
 */
function collectRows(): unknown[] {
  const rows: unknown[] = [];
  $bus.$on('update-fuv-item-pl', ((list: unknown) => rows.push(list)) as never);
  return rows;
}

describe('full visit popup', () => {
  it('opens with the compact header, the tabs and the workspace; exports five parameters in order; leaving sends the server\'s statuses', async () => {
    const option = await open(FuvFullPagePopup, { viewType: 'fuvFullView', performType: 'VELT', fuvPerformId: VELT_VISIT_ID });
    await vi.waitFor(() => expect(host.find('.fuv-full-follow-up-view').exists()).toBe(true));
    expect(host.find('.fuv-engagement-compact').text()).toContain('Harbour Street');
    expect(host.findAll('.fuv-segment').map((s) => s.text())).toEqual(['Action Plan', 'Photo Viewer']);

    // Returning null keeps the test from opening a window and matches what browsers return when
    // "noopener" is among the features.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await host.find('.fuv-export').trigger('click');
    const [url, target, features] = opened.mock.calls[0] as [string, string, string];
    expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
    expect(url.startsWith(`${fuvApiUrls.GET_PDF}?`)).toBe(true);
    // URLSearchParams keeps the order of the query string, so comparing the key list pins the
    // sequence as well as the set; an extra or repeated parameter would fail here too.
    expect([...new URL(url).searchParams.keys()]).toEqual(['performId', 'languageCode', 'reportType', 'token', 'systemId']);
    expect(new URL(url).searchParams.get('reportType')).toBe('ActionPlan');
    expect(JSON.stringify(env.hooks.requests)).not.toContain(token.slice(0, 12) + '"');

    const rows = collectRows();
    const controller = host.findComponent(FuvFullViewController as never) as VueWrapper<any>;
    await controller.vm.backFromFullView();
    await settle();
    expect(fakeUi.of('confirm').at(-1)!.text).toBe('Exit visit?');
    expect((rows.at(-1) as any[]).map((r) => r.picklistId)).toEqual(['PL00000001', 'PL00000002', 'PL00000003', 'PL00000004', 'PL00000005']);
    expect(option.open).toBe(false);
  });

  it('"photoViewer" opens only the viewer, and closing it closes the page without statuses', async () => {
    // Subscribed before the popup opens, so an event sent during mounting would be caught as well.
    const rows = collectRows();
    const option = await open(FuvFullPagePopup, { viewType: 'fuvFullView', performType: 'VELT', fuvPerformId: VELT_VISIT_ID, actionType: 'photoViewer' });
    await vi.waitFor(() => expect(host.find('.before-after-photo-view-popup').exists()).toBe(true));
    expect(host.find('.fuv-full-follow-up-view').exists()).toBe(false);
    expect(host.findAll('.photo-validation-item')).toHaveLength(3);
    await host.find('.fuv-viewer-close').trigger('click');
    await vi.waitFor(() => expect(option.open).toBe(false));
    // An empty outer array means that no event was sent at all. Sending an empty status list would
    // give [[]], which is what leaving after a failed load produces.
    expect(rows).toEqual([]);
  });

  it('two data-invalid reports within 200 ms give one notice, whose OK closes the popup', async () => {
    const option = await open(FuvFullPagePopup, { viewType: 'fuvFullView', performType: 'VELT', fuvPerformId: VELT_VISIT_ID });
    await vi.waitFor(() => expect(host.find('.fuv-full-follow-up-view').exists()).toBe(true));
    // Alerts already shown are counted first, so the slice below holds just the notices caused by
    // the two events.
    const alerts = fakeUi.of('alert').length;
    // Mimics an answer whose HTTP status is 200 while the body carries the failing code, together
    // with the request headers that name the calling system.
    const event = (code: string) => ({ config: { headers: { systemId: 'Routine' } }, result: { status: 200, data: { statusCode: code } } });
    // Both events go out synchronously, one directly after the other, which puts them well inside
    // the 200 ms window.
    $bus.$emit('fuv-data-invalid', event('600'));
    $bus.$emit('fuv-data-invalid', event('604'));
    await vi.waitFor(() => expect(option.open).toBe(false));
    const notices = fakeUi.of('alert').slice(alerts);
    expect(notices).toHaveLength(1);
    expect(notices[0].text).toContain('All deviations were removed from the original visit.');
  });
});

describe('full visit controller', () => {
  // Success stays true whatever code is passed, so ok(null, '101') and ok(null, '102') differ in
  // their status code alone.
  const ok = (data: unknown, statusCode = '100') => ({ body: { success: true, statusCode, statusDesc: '', statusKey: '', statusValue: '', data } });
  // A function rather than a constant, so each use finds the instance mounted at that moment.
  const controller = () => host.findComponent(FuvFullViewController as never) as VueWrapper<any>;
  const workspace = () => host.findComponent({ name: 'FuvFullFollowUpView' }) as VueWrapper<any>;

  it('the finish flag: a finished, unverified, done visit of a corrector sets it on mount; mounts within 500 ms are dropped', async () => {
    // Changes the record in the server's own data, so the recap arrives over HTTP already
    // finished. This has to happen before open(), because the flag is worked out on mount.
    const visit = followUpData(env.srv.ctx).visits.find((v) => v.performId === VELT_VISIT_ID)!;
    Object.assign(visit.recap, { fuvStatus: 'Finish', completed: true });
    await open(FuvFullPagePopup, { viewType: 'fuvFullView', performType: 'VELT', fuvPerformId: VELT_VISIT_ID });
    await vi.waitFor(() => expect(host.find('.fuv-full-follow-up-view').exists()).toBe(true));
    expect(workspace().vm.isShowFinishButton).toBe(true);
    // the same visit no longer finished: a call within the window changes nothing, a later one clears the flag
    (store.getters.fuvRecap as Record<string, unknown>).fuvStatus = 'Continue';
    controller().vm.isFuvLock();
    expect(workspace().vm.isShowFinishButton).toBe(true);
    // The clock is read before it is mocked. The last accepted check happened at or before now, so
    // at now + 600 at least 600 ms have passed, more than the 500 ms window, and the call counts.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 600);
    controller().vm.isFuvLock();
    expect(workspace().vm.isShowFinishButton).toBe(false);
  });

  it('a JUV answer "101" without data opens the viewer with the categories it had; another answer without data leaves the action plan', async () => {
    await open(FuvFullPagePopup, { viewType: 'fuvFullView', performType: 'VELT', fuvPerformId: VELT_VISIT_ID });
    await vi.waitFor(() => expect(host.find('.fuv-full-follow-up-view').exists()).toBe(true));
    // The queued answer serves the next request on this path only, so it must be set before the
    // switch, and the second switch below needs its own.
    env.hooks.next('/followup/getFuvRecapItemsPh2', ok(null, '102'));
    await controller().vm.onSwitchFuvType('JUV');
    await settle();
    expect(controller().vm.isShowBeforeAfterPhotoViewer).toBe(false);
    expect(host.find('.fuv-full-follow-up-view').exists()).toBe(true);
    env.hooks.next('/followup/getFuvRecapItemsPh2', ok(null, '101'));
    await controller().vm.onSwitchFuvType('JUV');
    await settle();
    expect(controller().vm.isShowBeforeAfterPhotoViewer).toBe(true);
    expect(host.find('.fuv-full-follow-up-view').exists()).toBe(false);
  });

  it('a failed engagement load hides header, tabs and workspace; Retry repeats the recap load too', async () => {
    // Queued before opening because the engagement load starts with the popup. It is used up by
    // that one failure, so Retry reaches the normal answer.
    env.hooks.next('/followup/getFuvInfo', { status: 503, body: { errorMsg: 'Engagement down' } });
    await open(FuvFullPagePopup, { viewType: 'fuvFullView', performType: 'VELT', fuvPerformId: VELT_VISIT_ID });
    await vi.waitFor(() => expect(host.find('.fuv-full-view-controller .fuv-retry').exists()).toBe(true));
    expect(host.find('.fuv-full-follow-up-view').exists()).toBe(false);
    expect(host.find('.fuv-segmented-bar').exists()).toBe(false);
    expect(host.find('.fuv-full-view-controller .fuv-version').exists()).toBe(true);
    // Only the engagement load failed, yet the count must rise by exactly one after Retry, which
    // shows that the recap is fetched again with it.
    const recaps = env.hooks.of('/followup/getFuvRecap').length;
    await host.find('.fuv-full-view-controller .fuv-retry').trigger('click');
    await vi.waitFor(() => expect(host.find('.fuv-full-follow-up-view').exists()).toBe(true));
    expect(env.hooks.of('/followup/getFuvRecap')).toHaveLength(recaps + 1);
    expect(host.find('.fuv-engagement-compact').text()).toContain('Harbour Street');
  });

  it('leaving after a failed status load: audited as a failed load and on leaving, an empty list sent, the page closed', async () => {
    const audits: string[] = [];
    // Keeps just the action word of each audit; void discards the new length that push returns, so
    // the mock resolves to undefined.
    vi.spyOn($Audit, 'error').mockImplementation(async (action) => void audits.push(String(action)));
    const option = await open(FuvFullPagePopup, { viewType: 'fuvFullView', performType: 'VELT', fuvPerformId: VELT_VISIT_ID });
    await vi.waitFor(() => expect(host.find('.fuv-full-follow-up-view').exists()).toBe(true));
    const rows = collectRows();
    // Set only after the workspace is up, so the failure hits the status load made on leaving and
    // not one made while opening.
    env.hooks.next('/followup/getFuvPicklistStatus', { status: 500, body: { error: 'down' } });
    await controller().vm.backFromFullView();
    await settle();
    // Both words must be present, but their order and further audits are left open.
    expect(audits).toEqual(expect.arrayContaining(['load-Follow-Picklists-Data-Fail', 'get-Follow-Picklists-Data-Fail']));
    expect(rows.at(-1)).toEqual([]);
    expect(option.open).toBe(false);
  });
});

describe('perform-type chooser', () => {
  it('rows with the programme labels and L3 counts; the chosen visit opens and leaving reports to the routine; backing out closes', async () => {
    const option = await open(FuvPerformTypePopupView, {
      viewType: 'fuvPerformTypeView',
      fuvInfos: [
        { performType: 'VELT', performId: VELT_VISIT_ID, l3TotalCount: 3 },
        { performType: 'GANTRA', performId: GANTRA_VISIT_ID, l3TotalCount: 2 },
      ],
    });
    await vi.waitFor(() => expect(host.find('.fuv-perform-type-row').exists()).toBe(true));
    // The label is the programme's short name, so GANTRA reads GANT, with the count appended:
    // l3TotalCount 3 gives "VELT(L3 : 3)". The second opening below passes no count and shows the
    // bare name.
    expect(host.findAll('.fuv-perform-type-row .item-title').map((r) => r.text())).toEqual(['VELT(L3 : 3)', 'GANT(L3 : 2)']);
    await host.findAll('.fuv-perform-type-row input')[1].trigger('change');
    await vi.waitFor(() => expect(host.find('.fuv-full-follow-up-view').exists()).toBe(true));
    // The global info set before the test names the VELT visit, so a GANTRA query proves that the
    // picked row decides which visit is loaded.
    expect(env.hooks.of('/followup/getFuvRecap')[0].query).toMatchObject({ performId: GANTRA_VISIT_ID, fuvFor: 'GANTRA' });
    const rows = collectRows();
    await (host.findComponent(FuvFullViewController as never) as VueWrapper<any>).vm.backFromFullView();
    await settle();
    expect((rows.at(-1) as any[]).map((r) => r.picklistId)).toEqual(['PL00000011']);
    expect(option.open).toBe(false);

    const again = await open(FuvPerformTypePopupView, { viewType: 'fuvPerformTypeView', fuvInfos: [{ performType: 'VELT', performId: VELT_VISIT_ID }] });
    await vi.waitFor(() => expect(host.find('.fuv-perform-type-back').exists()).toBe(true));
    expect(host.find('.fuv-perform-type-row .item-title').text()).toBe('VELT');
    await host.find('.fuv-perform-type-back').trigger('click');
    await settle();
    expect(again.open).toBe(false);
  });

  it('a data-invalid notice while the chosen visit shows its photos: OK closes the viewer, then the popup', async () => {
    const option = await open(FuvPerformTypePopupView, { viewType: 'fuvPerformTypeView', fuvInfos: [{ performType: 'VELT', performId: VELT_VISIT_ID }, { performType: 'GANTRA', performId: GANTRA_VISIT_ID }] });
    await vi.waitFor(() => expect(host.find('.fuv-perform-type-row').exists()).toBe(true));
    await host.findAll('.fuv-perform-type-row input')[0].trigger('change');
    await vi.waitFor(() => expect(host.find('.fuv-full-follow-up-view').exists()).toBe(true));
    const controller = host.findComponent(FuvFullViewController as never) as VueWrapper<any>;
    await controller.vm.onSwitchFuvType('JUV');
    await vi.waitFor(() => expect(host.find('.before-after-photo-view-popup').exists()).toBe(true));
    // Searches the whole document, not the host, for viewers carrying modal-in, the class
    // Framework7 puts on an open modal.
    const openViewers = () => document.querySelectorAll('.fuv-before-after-popup.modal-in').length;
    // Takes off the viewer just opened. With that one alone the count is 1, so before is 0, and
    // the last wait needs it to fall back to 0; a viewer already open elsewhere would not disturb
    // the comparison.
    const before = openViewers() - 1;
    $bus.$emit('fuv-data-invalid', { config: { headers: { systemId: 'SA' } }, result: { status: 200, data: { statusCode: '602' } } } as never);
    await vi.waitFor(() => expect(option.open).toBe(false));
    await vi.waitFor(() => expect(openViewers()).toBe(before));
    expect(fakeUi.of('alert').at(-1)!.text).toContain('The current FUV is invalid and view only.');
  });
});
