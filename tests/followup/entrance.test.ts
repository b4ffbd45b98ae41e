/*
 * Drives the entrance from a page request to the mounted popup, using a real store and bus and a
 * fixture service that answers the requests. A request first takes down the popup, then looks up
 * the visit, fills the option record and finally shows the popup; the recorded flags and the
 * option make these steps visible. The option, store and bus are new for each setup, while
 * fuvState is one module-level record that outlives a test. Answers can be queued, held back and
 * counted through the fixture's hooks, which is how failures and overlapping requests are staged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootStore, type RootStore } from '../../src/app/store';
import { EventBus } from '../../src/core/bus';
import { createFuvEntrance, createPopupOption } from '../../src/followup/entrance';
import { loadFuvMessages } from '../../src/followup/messages';
import { toVersionNumber } from '../../src/followup/config';
import { fuvState } from '../../src/followup/store/fuv-state';
import { translate } from '../../src/core/i18n/translate';
import { GANTRA_VISIT_ID, VELT_REF_ID, VELT_VISIT_ID } from '../../devserver/data/followup';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';
import type { FuvPageRequest } from '../../src/followup/types';

const env = useFuvStandIn();

/**
 * Leaving the token out logs in with the sample token; passing false hands that value to the login
 * and leaves the user without a token.
 */
function setUp(opts: { token?: string | false } = {}) {
  const store: RootStore = createRootStore();
  // the login first: a login drops a user loaded for another one
  store.commit('login', opts.token === undefined ? env.sampleToken() : (opts.token as string));
  store.commit('getUserData', { userId: 'demo', position: 'Restaurant Manager' } as never);
  store.commit('setLanguage', 'en_US');
  const bus = new EventBus();
  const alerts: string[] = [];
  const shown: boolean[] = [];
  const option = createPopupOption();
  // An alert may get plain text or a record with html; both are reduced to text so that the tests
  // compare a single list.
  const ui = {
    alert: vi.fn(async (text: unknown) => void alerts.push(typeof text === 'object' && text ? (text as { html: string }).html : String(text))),
    preloader: { show: vi.fn(), hide: vi.fn(), isShown: () => false },
  };
  const entrance = createFuvEntrance({
    store: store as never,
    bus,
    ui: ui as never,
    audit: { error: vi.fn() },
    mode: () => 'dev',
    option,
    // Each call is recorded: false takes the popup down, true mounts it. The order of the flags is
    // therefore the history of the popup.
    showPopup: (flag) => shown.push(flag),
    loadMessages: async () => undefined,
  });
  entrance.start();
  return { store, bus, alerts, shown, option, entrance };
}

/**
 * The top-level visit stays VELT whatever the list contains. A test that passes only a GANTRA
 * entry thus shows that the list decides what opens.
 */
const routineRequest = (infos: FuvPageRequest['fuvInfos']): FuvPageRequest => ({
  clientType: 'Routine',
  viewType: 'fuvFullView',
  performId: VELT_VISIT_ID,
  token: 'caller-token',
  accountNumber: '10001',
  source: 'RoutinesApp',
  performType: 'VELT',
  fuvInfos: infos,
});

describe('follow-up entrance', () => {
  // One test switches to fake timers; without this reset the later tests would wait on a clock
  // that nobody advances.
  beforeEach(() => vi.useRealTimers());

  it('version text and number: every client type records "0.2.6" and 2006', () => {
    // The parts after the first are padded to three digits and joined, not added up: 1.12.3 gives
    // 1|012|003. A longer part is not cut, so 2.1234.5 gives 2|1234|005, that is 21234005.
    expect([toVersionNumber('0.2.6'), toVersionNumber('1.12.3'), toVersionNumber('2.1234.5'), toVersionNumber('')]).toEqual([2006, 1012003, 21234005, '']);
  });

  it('answers the count request 100 ms after the answer: VELT L3 4, GANTRA none; without a token at once with nothing', async () => {
    const t = setUp();
    // Only setTimeout is faked, and before the call, so that the 100 ms delay lands on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const callback = vi.fn();
    await t.entrance.getL3Info({ ...routineRequest([]), token: env.sampleToken(), performIds: `${VELT_VISIT_ID},${GANTRA_VISIT_ID}`, callback });
    expect(callback).not.toHaveBeenCalled();
    expect(t.option.fuvL3Data).toBeUndefined();
    // Stopping at 99 ms and adding one more fixes the delay at exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledWith({ veltL3Data: 4, gantraL3Data: '' });
    // A count request records the version but names no current visit, so it does not look like an
    // opened page.
    expect(fuvState.performId).toBeUndefined();
    expect(fuvState.versionNumber).toBe(2006);
    const none = vi.fn();
    await t.entrance.getL3Info({ ...routineRequest([]), token: undefined, performIds: '', callback: none });
    // The callback must be called with no argument at all, and the single counted request shows
    // that the service was never asked.
    expect(none).toHaveBeenCalledWith();
    expect(env.hooks.of('/alert/getcount')).toHaveLength(1);
  });

  it.each([
    ['both visits: the perform-type choice', [{ performType: 'VELT', performId: VELT_VISIT_ID }, { performType: 'GANTRA', performId: GANTRA_VISIT_ID }], 'fuvPerformTypeView', 'VELT', VELT_VISIT_ID],
    ['only the GANTRA visit: its full view', [{ performType: 'GANTRA', performId: GANTRA_VISIT_ID }], 'fuvFullView', 'GANTRA', GANTRA_VISIT_ID],
  ])('%s', async (_name, infos, viewType, performType, performId) => {
    const t = setUp();
    // The requested standard view is overruled in both rows: two listed visits lead to the choice,
    // one leads straight to its full view.
    await t.entrance.openPage({ ...routineRequest(infos), viewType: 'fuvStandardView' });
    expect(t.shown).toEqual([false, true]);
    // The token comes from the logged-in user; the 'caller-token' of the request is not used.
    expect(t.option).toMatchObject({ open: true, viewType, performType, fuvPerformId: performId, accountNumber: '10001', token: t.store.state.user.token });
    expect(t.store.getters.userInfo.fuvPosition).toBe('RGM');
    // Here performId stays the one from the request even in the GANTRA row, while the option
    // follows the chosen visit. The two records must not be swapped for one another.
    expect(fuvState).toMatchObject({ clientType: 'Routine', fuvType: performType, performId: VELT_VISIT_ID, position: 'Restaurant Manager', userId: 'demo', version: '0.2.6' });
  });

  it('a follow-up row opens the standard view; an alert without an account number takes the visit\'s restaurant and audit', async () => {
    const t = setUp();
    await t.entrance.openPage({ clientType: 'Routine', viewType: 'fuvStandardView', picklistId: 'PL00000001', standardId: 'DEV0000001', performId: VELT_VISIT_ID, performType: 'VELT', token: 't', source: 'RoutinesApp', accountNumber: '10001' });
    expect(t.option).toMatchObject({ viewType: 'fuvStandardView', picklistId: 'PL00000001', refId: VELT_REF_ID });
    // This request has no account number, perform type or token. The lookup supplies the first
    // two, and navigateTo reappears as actionType.
    await t.entrance.openPage({ clientType: 'Routine', viewType: 'fuvFullView', performId: VELT_VISIT_ID, navigateTo: 'L3' });
    expect(t.option).toMatchObject({ viewType: 'fuvFullView', accountNumber: '10001', performType: 'VELT', actionType: 'L3', refId: VELT_REF_ID });
    // The shared record mirrors the request, which named no perform type; the type found by the
    // lookup goes only into the option.
    expect(fuvState.fuvType).toBe('');
    expect(t.shown.at(-1)).toBe(true);
  });

  it('without a token nothing loads and nothing mounts', async () => {
    const t = setUp({ token: false });
    await t.entrance.openPage(routineRequest([{ performType: 'VELT', performId: VELT_VISIT_ID }]));
    expect(t.shown).toEqual([false]);
    // The open flag is set even though nothing mounts, so it does not prove that the popup is
    // visible.
    expect(t.option.open).toBe(true);
    expect(env.hooks.requests).toHaveLength(0);
  });

  it('of two quick requests only the second writes the record and mounts', async () => {
    const t = setUp();
    const held = env.hooks.hold('/followup/getRefInfoByFuv');
    const first = t.entrance.openPage({ clientType: 'Routine', viewType: 'fuvFullView', performId: VELT_VISIT_ID });
    // Waiting until the first lookup has reached the service makes sure the second request really
    // overtakes one that is under way.
    await vi.waitFor(() => expect(env.hooks.of('/followup/getRefInfoByFuv')).toHaveLength(1));
    held.release();
    // No await may come between the release and this call. The first request can only continue
    // once this code yields, and by then it has already been superseded.
    const second = t.entrance.openPage({ clientType: 'Routine', viewType: 'fuvStandardView', performId: GANTRA_VISIT_ID, picklistId: 'PL00000011' });
    await Promise.all([first, second]);
    expect(t.shown.filter(Boolean)).toEqual([true]);
    expect(t.option).toMatchObject({ viewType: 'fuvStandardView', fuvPerformId: GANTRA_VISIT_ID, performType: 'GANTRA' });
  });

  it('a failed lookup shows the error and mounts nothing; a data-invalid lookup still opens; an unreachable service alerts once per event', async () => {
    const t = setUp();
    env.hooks.next('/followup/getRefInfoByFuv', { body: { success: false, statusCode: '405', statusDesc: 'No such visit', data: null } });
    await t.entrance.openPage({ clientType: 'Routine', viewType: 'fuvFullView', performId: VELT_VISIT_ID });
    expect(t.alerts).toEqual(['No such visit']);
    expect(t.shown).toEqual([false]);
    // Code 603 is treated differently from the 405 above: the popup still opens and no alert is
    // added, which is why the network error below is found at index 1.
    env.hooks.next('/followup/getRefInfoByFuv', { body: { success: false, statusCode: '603', data: null } });
    await t.entrance.openPage({ clientType: 'Routine', viewType: 'fuvFullView', performId: VELT_VISIT_ID });
    expect(t.shown).toEqual([false, false, true]);
    t.bus.$emit('fuv-network-error-toast', { message: 'Network Error' });
    expect(t.alerts[1]).toBe(`${translate('seenToBeOffline')}<br/>${translate('connectAndTryAgain')}`);
  });

  it('the remote messages are asked once more after a failure, and a second failure is quiet', async () => {
    // The loader fails every time, so exactly two calls mean one retry and no endless loop. The
    // promise still resolves, which lets the caller carry on with the built-in texts.
    const load = vi.fn().mockRejectedValue(new Error('down'));
    await expect(loadFuvMessages('en_US', load)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledWith('en_US', 'i18n-fuv');
  });

  it('the built-in catalogue is merged over the main one', () => {
    // The last call fills the placeholder of the message from the list given as second argument.
    expect([translate('veltPerformType'), translate('gantPerformType'), translate('loading'), translate('restaurantName'), translate('FUVDataChangeWarning', ['VELT'])]).toEqual([
      'VELT',
      'GANT',
      'Loading...',
      'Rest. Name',
      'This VELT visit was changed recently, please press "OK" to refresh visit list then try to create your FUV again.',
    ]);
  });
});
