// @vitest-environment happy-dom
/**
 * The follow-up creation popup in Framework7 against the stand-in over real
 * HTTP: the restaurant picker, the form, the creation and the visit shown in
 * the popup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, shallowRef } from 'vue';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import { $bus } from '../../src/core/bus';
import { dispatch } from '../../src/core/store/calls';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import { setFuvUserIdSource } from '../../src/followup/api/fuv-api';
import { createPopupOption } from '../../src/followup/popup-option';
import '../../src/followup/messages';
import FuvCreatePagePopup from '../../src/followup/create/FuvCreatePagePopup.vue';
import FuvRestaurantList from '../../src/followup/create/FuvRestaurantList.vue';
import FuvCreate from '../../src/followup/create/FuvCreate.vue';
import { FUV_ACCOUNT, FUV_CREATE_REFUSALS, FUV_NO_TYPES_ACCOUNT, fuvAuditRefId, VELT_VISIT_ID } from '../../devserver/data/followup';
import { followUpData } from '../../devserver/routes/followup';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';

const env = useFuvStandIn();
let store: RootStore;
let fakeUi: FakeUi;
let host: VueWrapper;
/**
 * Setting this ref puts the popup on the screen and null takes it off. It can be shallow because
 * the option inside is already reactive by itself.
 */
const shown = shallowRef<ReturnType<typeof createPopupOption> | null>(null);

beforeAll(async () => {
  store = createRootStore();
  registerFuvModule(store);
  // One app serves the whole file. The random key makes the popup drawn for a new option a new
  // component, so no picker or form state is carried over from the one before.
  host = await mountF7Pages({ store, routes: [], after: () => (shown.value ? [h(FuvCreatePagePopup, { key: String(Math.random()), fuvViewPopupOption: shown.value })] : []) });
});
afterAll(() => host?.unmount());

beforeEach(async () => {
  fakeUi = installFakeUi();
  setFuvUserIdSource(() => 'demo');
  // The token and the user are in the store before the authority is asked for, and both calls are
  // awaited, so a test opens the popup after they have finished. versionNumber 2006 comes back in
  // the body of the creation request below.
  await dispatch(store, 'updateGlobalInfo', { token: env.sampleToken(), clientType: 'Routine', fuvType: '', performId: '', source: 'RoutinesApp', userId: 'demo', version: '0.2.6', versionNumber: 2006 });
  await dispatch(store, 'fetchUserAuthority');
});
afterEach(async () => {
  await closePopup();
  fakeUi.uninstall();
});

/** Closes the popup as its own controls do, then unmounts it. */
async function closePopup(): Promise<void> {
  // open is set to false and given time to take effect before the component is removed; removing
  // it at once would skip the popup's own closing. With nothing shown this step is skipped, so a
  // second call just checks the screen. As afterEach calls this, a popup left on the screen fails
  // the test that left it.
  if (shown.value) shown.value.open = false;
  await settle();
  shown.value = null;
  await nextTick();
  expect(document.querySelectorAll('.popup.modal-in')).toHaveLength(0);
}

async function openPopup() {
  // The option is reactive and returned because the popup writes to it: tests read option.open to
  // see whether it closed itself. The wait ends when the picker, which opens unasked, has its
  // first rows.
  const option = reactive({ ...createPopupOption(), open: true, viewType: 'fuvCreateView', clientType: 'Routine' });
  shown.value = option;
  await vi.waitFor(() => expect(host.findAll('.fuv-restaurant-row').length).toBeGreaterThan(0));
  return option;
}

const picker = () => host.findComponent(FuvRestaurantList as never) as VueWrapper<any>;
const form = () => host.findComponent(FuvCreate as never) as VueWrapper<any>;
const rows = () => host.findAll('.fuv-restaurant-row').map((r) => r.attributes('data-account-number'));

async function pick(accountNumber: string): Promise<void> {
  // A restaurant outside the loaded rows is searched for by number. The longer timeout leaves room
  // for the 500 ms pause of the search plus the request.
  if (!host.find(`.fuv-restaurant-row[data-account-number="${accountNumber}"]`).exists()) {
    picker().vm.onSearch(accountNumber);
    await vi.waitFor(() => expect(rows()).toContain(accountNumber), { timeout: 3000 });
  }
  await host.find(`.fuv-restaurant-row[data-account-number="${accountNumber}"]`).trigger('click');
  await vi.waitFor(() => expect(host.find('.fuv-restaurant-list').exists()).toBe(false));
  await settle();
}

async function chooseType(code: string): Promise<void> {
  // One option is the Please choose... entry, so more than one means the types have arrived.
  await vi.waitFor(() => expect(host.findAll('.fuv-type-select option').length).toBeGreaterThan(1));
  await (host.find('.fuv-type-select') as DOMWrapper<HTMLSelectElement>).setValue(code);
}

const continueButton = () => host.find('.fuv-create-continue');

describe('restaurant picker in the creation form', () => {
  it('opens at once; pages from start 1 then 21; the restaurant on two pages is listed once; a tap chooses it and loads its types', async () => {
    await openPopup();
    expect(rows()).toHaveLength(20);
    picker().vm.onInfinite();
    // Two pages of 20 give 39 rows, not 40, because one restaurant is on both pages and is listed
    // once.
    await vi.waitFor(() => expect(rows()).toHaveLength(39));
    expect(new Set(rows()).size).toBe(39);
    expect(env.hooks.of('/followup/getFuvRestaurants').map((r) => r.query.start)).toEqual(['1', '21']);
    expect(host.find('.fuv-restaurant-row[data-account-number="30002"]').text()).toContain('Territory Restaurant 02');
    await pick('30002');
    expect(host.find('.fuv-create-restaurant-value').text()).toBe('30002');
    expect(host.find('.fuv-create-restaurant-name').text()).toBe('Territory Restaurant 02');
    await chooseType('GANT');
    expect(host.findAll('.fuv-type-select option').map((o) => o.text())).toEqual(['Please choose...', 'VELT', 'GANT']);
    expect(env.hooks.of('/followup/getFuvType').at(-1)!.query.accountNumber).toBe('30002');
    expect(form().vm.fuvInfos.selectedFuvType).toBe('GANT');
  });

  it('a success page without data is a failure: the failure text with Retry, and Retry asks for the same page', async () => {
    await openPopup();
    // This answer claims success but has no data field; it must not pass for an empty last page,
    // which would leave the user without Retry.
    env.hooks.next('/followup/getFuvRestaurants', { body: { success: true, statusCode: '100', statusDesc: '', statusKey: '', statusValue: '' } });
    picker().vm.onInfinite();
    await vi.waitFor(() => expect(host.find('.fuv-restaurant-retry').exists()).toBe(true));
    expect(host.find('.fuv-restaurant-message').text()).toBe('The restaurants could not be loaded.');
    expect(rows()).toHaveLength(20);
    await host.find('.fuv-restaurant-retry').trigger('click');
    await vi.waitFor(() => expect(rows()).toHaveLength(39));
    // The failed page doesn't move the start value on, so Retry asks for 21 again, and the 20 rows
    // already shown stay meanwhile.
    expect(env.hooks.of('/followup/getFuvRestaurants').map((r) => r.query.start)).toEqual(['1', '21', '21']);
    expect(host.find('.fuv-restaurant-retry').exists()).toBe(false);
  });

  it('the search acts 500 ms after the last change, restarting from the first page; the same text again does not reload', async () => {
    await openPopup();
    // Only setTimeout and clearTimeout are faked, to step through the pause by hand; real timers
    // are back before the wait for the answer over HTTP.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      picker().vm.onSearch('territory');
      vi.advanceTimersByTime(300);
      picker().vm.onSearch('territory restaurant 2');
      // 300 + 499 = 799 ms have passed since the first text but just 499 since the second, so the
      // second change must have restarted the pause. The one request so far is the first page,
      // loaded on opening.
      vi.advanceTimersByTime(499);
      expect(env.hooks.of('/followup/getFuvRestaurants')).toHaveLength(1);
      vi.advanceTimersByTime(1);
    } finally {
      vi.useRealTimers();
    }
    // The keyword is matched regardless of case. It finds the names ending in 20 to 29 but not
    // Territory Restaurant 02, which has a 0 after the space.
    await vi.waitFor(() => expect(rows()).toEqual(['30020', '30021', '30022', '30023', '30024', '30025', '30026', '30027', '30028', '30029']));
    expect(env.hooks.of('/followup/getFuvRestaurants').map((r) => [r.query.start, r.query.keyword])).toEqual([['1', ''], ['1', 'territory restaurant 2']]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      picker().vm.onSearch('territory restaurant 2');
      vi.advanceTimersByTime(500);
      // After the full pause nothing is loading, since the text equals the one already searched;
      // the count of requests below stays at 2.
      expect(picker().vm.state.loading).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(env.hooks.of('/followup/getFuvRestaurants')).toHaveLength(2);
  });

  it('backing out of the picker opened at start closes the form; out of one opened from the field keeps it', async () => {
    let option = await openPopup();
    await host.find('.fuv-restaurant-back').trigger('click');
    await settle();
    // No restaurant had been chosen yet, so backing out leaves no form to return to, and no types
    // were requested either.
    expect(option.open).toBe(false);
    expect(env.hooks.of('/followup/getFuvType')).toEqual([]);
    expect(document.querySelectorAll('.popup.modal-in')).toHaveLength(0);

    await closePopup();
    option = await openPopup();
    await pick('30003');
    await host.find('.fuv-create-restaurant').trigger('click');
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await host.find('.fuv-restaurant-back').trigger('click');
    await settle();
    // This time 30003 is already chosen, so going back returns to the form with that value kept.
    expect(option.open).toBe(true);
    expect(host.find('.fuv-restaurant-list').exists()).toBe(false);
    expect(host.find('.fuv-create-restaurant-value').text()).toBe('30003');
    // the picker popup closed some other way, opened from the field: the form stays too
    await host.find('.fuv-create-restaurant').trigger('click');
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0));
    form().vm.onRestListModalClose();
    await settle();
    expect(option.open).toBe(true);
  });
  it('a data-invalid report while the picker is open: one notice, whose OK closes the popup, picker and all', async () => {
    const option = await openPopup();
    const event = { config: { headers: { systemId: 'Routine' } }, result: { status: 200, data: { statusCode: '600' } } };
    $bus.$emit('fuv-data-invalid', event as never);
    await vi.waitFor(() => expect(option.open).toBe(false), { timeout: 2000 });
    expect(fakeUi.of('alert')).toHaveLength(1);
    await settle();
    expect(document.querySelectorAll('.popup.modal-in')).toHaveLength(0);
    expect(document.querySelectorAll('.fuv-restaurant-popup')).toHaveLength(0);
  });

  it('closing the whole popup while the picker is open leaves no popup on the screen', async () => {
    await openPopup();
    expect(document.querySelectorAll('.fuv-restaurant-popup.modal-in')).toHaveLength(1);
    await closePopup();
    // The selector leaves out modal-in, so a picker that is closed but still in the document would
    // be found too.
    expect(document.querySelectorAll('.fuv-restaurant-popup')).toHaveLength(0);
  });
});

describe('creation form', () => {
  it('a restaurant without types: the notice, cleared choices, and "Continue" says the same with a full stop; without a type "Fuv Type" is required', async () => {
    await openPopup();
    await pick('30002');
    await chooseType('VELT');
    // The type and the test flag are set first, so that the clearing checked below has something
    // to clear.
    form().vm.fuvInfos.isTest = true;
    await host.find('.fuv-create-restaurant').trigger('click');
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await pick(FUV_NO_TYPES_ACCOUNT);
    await vi.waitFor(() => expect(fakeUi.of('alert').at(-1)?.text).toBe('The Restaurant No Fuv Data,Please change another restaurant'));
    expect(fakeUi.of('alert').at(-1)!.title).toBe('Message');
    expect([form().vm.fuvInfos.selectedFuvType, form().vm.fuvInfos.isTest, form().vm.fuvInfos.fuvTypes]).toEqual(['', false, []]);
    await continueButton().trigger('click');
    // The full stop at the end tells the notice of Continue from the one shown on choosing the
    // restaurant.
    await vi.waitFor(() => expect(fakeUi.of('alert').at(-1)?.text).toBe('The Restaurant No Fuv Data,Please change another restaurant.'));
    expect(env.hooks.of('/followup/getFuvRecap')).toEqual([]);

    await host.find('.fuv-create-restaurant').trigger('click');
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await pick('30002');
    await vi.waitFor(() => expect(form().vm.isHasFuvData).toBe(true));
    // Continue was tapped a moment ago, and a quick second tap is ignored. Date.now is fixed one
    // second ahead, so that this tap counts as a new one without a real wait. The clock stays
    // fixed until restoreAllMocks.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    await continueButton().trigger('click');
    await vi.waitFor(() => expect(fakeUi.of('alert').at(-1)?.text).toBe('Fuv Type is required.'));
    expect(fakeUi.of('alert').at(-1)!.title).toBe('Warning');
    vi.restoreAllMocks();
  });

  it('two quick taps on "Continue" load the recap once; the open visit of the restaurant is offered and its OK shows that visit', async () => {
    const option = await openPopup();
    await pick(FUV_ACCOUNT);
    await chooseType('VELT');
    await continueButton().trigger('click');
    await continueButton().trigger('click');
    await vi.waitFor(() => expect(fakeUi.of('confirm').at(-1)?.text).toBe('Please complete existent visit then create new one'));
    expect(fakeUi.of('confirm').at(-1)!.title).toBe('Go to Fuv visit');
    // Requests without performId look up the recap by restaurant; those with one load a known
    // visit. Counting the former shows that the second tap started nothing.
    const byRestaurant = env.hooks.of('/followup/getFuvRecap').filter((r) => !r.query.performId);
    expect(byRestaurant).toHaveLength(1);
    expect(byRestaurant[0].query).toMatchObject({ accountNumber: FUV_ACCOUNT, fuvFor: 'VELT' });
    await vi.waitFor(() => expect(host.find('.fuv-full-view-controller').exists()).toBe(true));
    expect(host.find('.fuv-create').exists()).toBe(false);
    await vi.waitFor(() => expect(host.find('.fuv-engagement-compact').exists()).toBe(true));
    expect(env.hooks.of('/followup/getFuvRecap').at(-1)!.query.performId).toBe(VELT_VISIT_ID);
    expect(env.hooks.of('/followup/createFollowUpVisitWithModPicture')).toEqual([]);
    // leaving the visit closes the popup at once (no rows back to a routine)
    await host.find('.fuv-back').trigger('click');
    await settle();
    expect(option.open).toBe(false);
  });

  it('"Create" recap: the visit is created for the recap\'s audit and opens in the popup', async () => {
    await openPopup();
    await pick('30002');
    await chooseType('GANT');
    form().vm.fuvInfos.isTest = true;
    await continueButton().trigger('click');
    await vi.waitFor(() => expect(host.find('.fuv-full-view-controller').exists()).toBe(true));
    const [created] = env.hooks.of('/followup/createFollowUpVisitWithModPicture');
    // The chosen type is GANT while the audit and the new visit have GANTRA: the refId has to come
    // from the recap, not from the form's choice. isTest comes from the form and versionNumber
    // from the global info.
    expect(created.body).toMatchObject({ refId: fuvAuditRefId('30002', 'GANTRA'), accountNumber: '30002', isTest: true, versionNumber: 2006 });
    const visit = followUpData(env.srv.ctx).visits.at(-1)!;
    expect(visit).toMatchObject({ accountNumber: '30002', performType: 'GANTRA' });
    await vi.waitFor(() => expect(host.find('.fuv-engagement-compact').exists()).toBe(true));
    expect(host.find('.fuv-engagement-compact').text()).toContain('Territory Restaurant 02');
    expect(env.hooks.of('/followup/getFuvRecap').at(-1)!.query).toMatchObject({ performId: visit.performId, fuvFor: 'GANTRA' });
    expect(fakeUi.of('alert')).toEqual([]);
  });

  it.each([
    ['405', FUV_CREATE_REFUSALS['405'].accountNumber, `You still have a follow up visit in progress (for store <b>${FUV_CREATE_REFUSALS['405'].accountNumber}</b> <b>&lt;i&gt;VELT&lt;/i&gt;</b>), please complete it before creating a new one.`],
    ['406', FUV_CREATE_REFUSALS['406'].accountNumber, 'This action is not allowed. A follow up visit can only be created for the most recent <b>&lt;i&gt;VELT&lt;/i&gt;</b> for a restaurant.'],
    ['409', FUV_CREATE_REFUSALS['409'].accountNumber, 'This <b>&lt;i&gt;VELT&lt;/i&gt;</b> visit was changed recently, please press &quot;OK&quot; to refresh visit list then try to create your FUV again.'],
  ])('a "%s" refusal shows its notice with the values as text, and the form stays', async (_code, account, text) => {
    const option = await openPopup();
    // Set before pick, since choosing the restaurant is what requests the types. The select then
    // offers visitCode as its value.
    env.hooks.next('/followup/getFuvType', { body: { success: true, statusCode: '100', statusDesc: '', statusKey: '', statusValue: '', data: [{ refId: 'X', performType: 'VELT', visitCode: '<i>VELT</i>' }] } });
    await pick(account);
    await chooseType('<i>VELT</i>');
    env.hooks.next('/followup/getFuvRecap', { body: { success: true, statusCode: '100', statusDesc: '', statusKey: '', statusValue: '', data: { fuvStatus: 'Create', refId: fuvAuditRefId(account, 'VELT'), accountNumber: account } } });
    await continueButton().trigger('click');
    await vi.waitFor(() => expect(fakeUi.of('alert').at(-1)?.text).toBe(text));
    expect(fakeUi.of('alert').at(-1)!.title).toBe('Message');
    expect(option.open).toBe(true);
    expect(host.find('.fuv-create').exists()).toBe(true);
    expect(host.find('.fuv-full-view-controller').exists()).toBe(false);
  });

  it('another answer: "Create Fuv Visit Fail"; no recap: "Fetch Follow Up Visit Fail"', async () => {
    await openPopup();
    await pick('30002');
    await chooseType('VELT');
    // Success with null data counts as a failed creation, and the form stays so that Continue can
    // be tapped again.
    env.hooks.next('/followup/createFollowUpVisitWithModPicture', { body: { success: true, statusCode: '100', statusDesc: '', statusKey: '', statusValue: '', data: null } });
    await continueButton().trigger('click');
    await vi.waitFor(() => expect(fakeUi.of('alert').at(-1)?.text).toBe('Create Fuv Visit Fail'));
    expect(fakeUi.of('alert').at(-1)!.title).toBe('Error');
    env.hooks.next('/followup/getFuvRecap', { body: { success: false, statusCode: '101', statusDesc: 'No data', statusKey: '', statusValue: '', data: null } });
    // The clock goes one second ahead here too, so the second tap isn't taken for a repeat of the
    // first.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    await continueButton().trigger('click');
    await vi.waitFor(() => expect(fakeUi.of('alert').at(-1)?.text).toBe('Fetch Follow Up Visit Fail'));
    vi.restoreAllMocks();
    expect(host.find('.fuv-create').exists()).toBe(true);
  });
});
