import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../../src/core/bus';
import { toHtml } from '../../../src/core/ui';
import { t as catalogueT } from '../../../src/core/i18n/catalogue';
import {
  createRoutineController,
  RESTAURANT_DBS_WAIT_MS,
  type RoutineControllerDeps,
  type RoutineControllerServices,
} from '../../../src/screens/routine-host/routine-controller';
import { activityAnswerTypeMap as ACTIVITY_PAGE_BY_ANSWER_TYPE } from '../../../src/routine/routine-tree.service';

/**
 * The account number also appears in the routine the creation stub stores and in the last routines
 * given to the decision tests, which makes those routines belong to this restaurant.
 */
const STORE = { accountNumber: '10001', openTime: '06:00 AM', optStatus: '' };
/**
 * getCteatePerformDate returns this date, so an expected entry such as
 * initCurrentRoutine:2024-03-05 means the controller passed that answer on as
 * notCreatedPerformDate.
 */
const TODAY = '2024-03-05';

/**
 * Builds one registered controller with its recorders. Overrides are spread over the defaults one
 * level deep: passing state.routine replaces the whole routine slice, so a test that needs
 * previewPerformDBInfo or currentStation beside its own fields has to list them again.
 */
function setup(
  over: {
    services?: Partial<RoutineControllerServices>;
    state?: Record<string, any>;
    getters?: Record<string, any>;
    translate?: RoutineControllerDeps['translate'];
    showCreateSettingDialog?: RoutineControllerDeps['showCreateSettingDialog'];
  } = {},
) {
  // One shared journal for dispatches, commits and several service calls. Keeping them together is
  // what lets a test assert that one kind of call came before another.
  const log: string[] = [];
  const audits: [string, string, unknown][] = [];
  // Filled by both ui.alert and nativeAlert; the title 'native' tells the second kind apart.
  const alerts: { text: string; title: string }[] = [];
  const dialogs: any[] = [];
  const progress: { texts: string[]; closed: boolean }[] = [];
  const storage = new Map<string, string>();
  const bus = new EventBus();
  const state: Record<string, any> = {
    routine: { routine: null, lastRoutine: null, daypartItems: [], currentStation: null, previewPerformDBInfo: { performId: 'PV' } },
    store: { store: { ...STORE } },
    app: { languageCode: 'en_US', ignoreBackButton: false },
    user: { token: 'tok', dbs: { userBizDb: { dbName: 'biz' }, restEmployees: { dbName: 'emp' } } },
    featureConfig: { isPreviewMode: false, isOpenServerEmployeeDb: false },
    ...over.state,
  };
  const getters: Record<string, any> = { isReadOnly: false, getItemByItemId: () => undefined, ...over.getters };
  let creating: Promise<void> | undefined;
  // Actions listed here get a real effect on the state; all others fall through to the plain
  // logging in dispatch below.
  const dispatchImpl: Record<string, (payload: any) => Promise<any>> = {
    initCurrentRoutine: async (payload) => {
      // The date is part of the entry, with '-' when the payload has none, so expectations can
      // tell a dated creation from an undated one.
      log.push(`initCurrentRoutine:${payload.notCreatedPerformDate ?? '-'}`);
      // a slow creation, longer than the 3000 ms window
      creating = new Promise((r) => setTimeout(r, 5000));
      await creating;
      // State is written only after the wait, so during those 5000 ms the routine still looks
      // absent and nothing in the state itself would stop a second creation.
      state.routine.routine = { performId: 'P1', accountNumber: '10001', performDate: TODAY };
      // lastRoutine must be filled too: a later "initRoutineData" then finds a routine of today
      // for this restaurant and keeps it.
      state.routine.lastRoutine = state.routine.routine;
      // Two items, which the audit of a finished creation reports as daypartItemsLength 2.
      state.routine.daypartItems = [{}, {}];
    },
  };
  const services: RoutineControllerServices = {
    getCteatePerformDate: () => TODAY,
    getPerformSetting: async () => {
      log.push('getPerformSetting');
      // By default the settings answer lets creation go ahead without a dialog; tests that need
      // the dialog answer with settingOverall 'Y'.
      return { statusCode: '100', data: { settingOverall: 'N', settingDetail: [] } };
    },
    // Expiry is a plain flag on the test object, so no case depends on the clock or on real expiry
    // rules.
    detectIfRoutinePerformIsExpired: (perform) => !!perform.expired,
    // Rejecting with not_found is the default and stands for a device that holds no active
    // routine; the decision then goes on to create one.
    getLastActiveRoutinePerform: () => Promise.reject({ statusCode: 'not_found' }),
    finishPerform: async () => void log.push('finishPerform'),
    getRoutineHistory: async () => [],
    destroyPreviewUselessDataBase: async () => void log.push('destroyPreview'),
    activityAnswerTypeMap: ACTIVITY_PAGE_BY_ANSWER_TYPE,
    getNextActivity: () => ({}),
    getNextLocationActivity: () => null,
    getReadOnlyPerform: async (id) => ({ performId: id }) as never,
    startUserBizSyncLive: () => void log.push('bizLive'),
    startEmployssSyncLive: () => void log.push('empLive'),
    getCachePerform: () => null,
    ...over.services,
  };
  const nav: string[] = [];
  // These variables are read by the stubs at call time, so setPage, setModal and setConfirm take
  // effect on a controller that is already registered.
  let current = '/tabs/daypart/';
  let history: string[] = ['/tabs/daypart/'];
  let modal: { classes: string[]; closed: boolean } | null = null;
  let confirmAnswer = true;
  const exits: number[] = [];
  const settingDialogs: unknown[][] = [];
  const deps: RoutineControllerDeps = {
    store: {
      state,
      getters,
      // Logs the action name and resolves at once unless dispatchImpl knows the type. The back
      // button action also logs its value and updates the state, because tests read
      // ignoreBackButton back from there.
      dispatch: (type, payload: any) => {
        if (dispatchImpl[type]) return dispatchImpl[type](payload);
        log.push(type + (type === 'updateIgnoreBackButtonState' ? ':' + payload.value : ''));
        if (type === 'updateIgnoreBackButtonState') state.app.ignoreBackButton = payload.value;
        return Promise.resolve();
      },
      // The payload is logged as JSON, so expected strings must match its serialized form exactly,
      // for example commit:setCurrentStation:{"itemId":"ST2"}.
      commit: (type, payload) => void log.push(`commit:${type}:${JSON.stringify(payload)}`),
    },
    bus,
    ui: {
      alert: (text, title) => {
        // The text goes through toHtml as a real dialog would render it, so expectations see
        // escaped markup and not the raw value.
        alerts.push({ text: toHtml(text), title: String(title) });
        return Promise.resolve();
      },
      confirm: () => Promise.resolve(confirmAnswer),
      dialog: (options) => {
        // Options are kept whole so that a test can press a button by calling its onClick.
        dialogs.push(options);
        return { close() {}, setText() {}, setTitle() {} };
      },
      preloader: { show: () => void log.push('preloader'), hide: () => void log.push('preloader-hide'), isShown: () => false },
      progress: () => {
        // One entry per opened dialog: the length of progress shows how many were opened, and each
        // entry remembers its texts and whether it was closed.
        const entry = { texts: [] as string[], closed: false };
        progress.push(entry);
        return {
          close: () => void (entry.closed = true),
          setText: (t) => void entry.texts.push(String(t)),
          setTitle() {},
          setProgress() {},
        };
      },
    },
    translate: over.translate ?? ((key) => (key === 'fuvMissCountMsg' ? '{0} VELT <br/> {1} GANT' : key)),
    audit: {
      info: (action, detail) => void audits.push(['info', action, detail]),
      error: (action, detail) => void audits.push(['error', action, detail]),
    },
    services,
    // Only the follow-up page feature is on, so a missing follow-up request in a test cannot be
    // put down to a disabled feature.
    getFeatureConfig: (name) => name === 'isShowFuvPage',
    config: { dbNamePrefix: 'rt_', systemId: 'Routine' },
    router: {
      currentUrl: () => current,
      history: () => history,
      navigate: (url, options) => {
        // Encodes the call as text: a reload adds ':reload' here, and a forced step back adds
        // ':force' in the stub below.
        nav.push(`navigate:${url}${options?.reloadCurrent ? ':reload' : ''}`);
        // A navigation moves the current page, but back only records the call; a test that goes on
        // after a step back has to call setPage itself.
        current = url;
      },
      back: (url, options) => void nav.push(`back:${url ?? ''}${options?.force ? ':force' : ''}`),
      scrollToTop: () => void nav.push('scrollTop'),
    },
    // A fresh wrapper is made per call, while close marks the shared modal object, so the closed
    // flag stays visible through modal().
    topModal: () => (modal ? { classes: modal.classes, close: () => void (modal!.closed = true) } : null),
    exitApp: () => void exits.push(1),
    nativeAlert: (text) => void alerts.push({ text, title: 'native' }),
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    showCreateSettingDialog: over.showCreateSettingDialog ?? ((settings, date) => void settingDialogs.push([settings, date])),
  };
  const ctrl = createRoutineController(deps);
  // Attaches the bus listeners; without it the events emitted by the tests would reach nobody.
  ctrl.register();
  return {
    ctrl,
    bus,
    state,
    getters,
    log,
    audits,
    alerts,
    dialogs,
    progress,
    storage,
    nav,
    exits,
    settingDialogs,
    // History defaults to just the given page. Pass it explicitly when the way back depends on
    // earlier pages.
    setPage: (url: string, h: string[] = [url]) => {
      current = url;
      history = h;
    },
    setModal: (classes: string[] | null) => (modal = classes ? { classes, closed: false } : null),
    modal: () => modal,
    setConfirm: (v: boolean) => (confirmAnswer = v),
  };
}

/**
 * Matches on the prefix, so creations with and without a date are both counted.
 */
const creations = (log: string[]) => log.filter((l) => l.startsWith('initCurrentRoutine'));

// Installed before setup runs in the test body, so the 5000 ms creation and the controller's own
// waits obey the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('"initRoutineData" window and in-flight guard', () => {
  it('three events within 3000 ms and a slow creation create one routine; one more after the window starts another decision', async () => {
    // Timeline: events at 0, 0, 2000 and 3500 ms, while the creation ends at about 5000. The first
    // three fall inside the 3000 ms window; the fourth is past it and is held back only because
    // the creation is still running.
    const t = setup();
    t.bus.$emit('initRoutineData');
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(2000);
    t.bus.$emit('initRoutineData');
    // past the window, the creation still runs: the event joins it
    await vi.advanceTimersByTimeAsync(1500);
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(5000);
    expect(creations(t.log)).toEqual(['initCurrentRoutine:-']);
    // A single settings request shows that the whole decision was shared, not merely its last
    // step.
    expect(t.log.filter((l) => l === 'getPerformSetting')).toHaveLength(1);

    // the same day afterwards: the routine is kept, only the lock refreshed
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(100);
    expect(creations(t.log)).toEqual(['initCurrentRoutine:-']);
    // The log is never cleared, so the two entries cover the whole run: one belongs to the first
    // opening and one to this later event.
    expect(t.log.filter((l) => l === 'updatePerformIsLock').length).toBe(2);
  });

  it('the progress dialog and the back button lock follow the creation', async () => {
    const t = setup();
    t.bus.$emit('initRoutineData');
    // Ten milliseconds is enough to see the dialog, which means the decision starts with the first
    // event and does not wait for the window to end.
    await vi.advanceTimersByTimeAsync(10);
    expect(t.progress).toHaveLength(1);
    expect(t.progress[0].texts).toEqual(['START']);
    t.bus.$emit('GetCurrentPerform:Progress', { msg: 'download <db>', progress: 40 });
    // The message reaches setText unchanged, angle brackets included; this stub records the string
    // and does not render it.
    expect(t.progress[0].texts).toEqual(['START', 'download <db>']);
    expect(t.state.app.ignoreBackButton).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.progress[0].closed).toBe(true);
    expect(t.state.app.ignoreBackButton).toBe(false);
    expect(t.audits.map(([, a]) => a)).toEqual(['init-routine-data-start', 'init-routine-data-done']);
    // Index 1 is the 'done' record and [2] its detail. The count can only be right if it is read
    // after the creation has filled the state.
    expect(t.audits[1][2]).toMatchObject({ daypartItemsLength: 2 });
  });
});

describe('decision table', () => {
  // Builds a routine slice whose last routine has the current restaurant's account number and
  // today's date; fields passed in override either. No routine is loaded, so the decision has to
  // rest on lastRoutine.
  const lastOf = (fields: Record<string, unknown>) => ({ routine: { routine: null, lastRoutine: { accountNumber: '10001', performDate: TODAY, ...fields } } });

  // The expected lists show the order of the decision: the last routine in memory first, then the
  // one on the device, then a new creation through the settings. A routine that is still valid but
  // from another day leads to a creation with TODAY, whereas an expired or missing one leads to a
  // creation without a date.
  it.each([
    { name: 'last routine of this restaurant expired', state: lastOf({ expired: true }), services: {}, expect: ['getPerformSetting', 'initCurrentRoutine:-'] },
    { name: 'last routine not expired, created today', state: lastOf({}), services: {}, expect: ['updatePerformIsLock'] },
    {
      name: 'last routine not expired, not today',
      state: lastOf({ performDate: '2024-03-04' }),
      services: {},
      expect: ['updatePerformIsLock', 'getPerformSetting', `initCurrentRoutine:${TODAY}`],
    },
    {
      name: 'device routine valid and created today: reopened without settings',
      state: {},
      services: {
        // The same performId and date appear in the history, so the device routine is confirmed as
        // today's and reopened without asking for settings.
        getLastActiveRoutinePerform: async () => ({ perform: { performId: 'OLD', performDate: TODAY } }),
        getRoutineHistory: async () => [{ performId: 'OLD', performDate: TODAY }],
      },
      expect: ['initCurrentRoutine:-'],
    },
    {
      name: 'device routine of today: reopened without reading the history',
      state: {},
      services: {
        // The date carries a time part here, so a plain string comparison with TODAY would fail;
        // the case holds only if the day alone is compared.
        getLastActiveRoutinePerform: async () => ({ perform: { performId: 'OLD', performDate: `${TODAY} 00:00:00` } }),
        // Rejecting makes an unwanted read visible: the decision would end in the history failure
        // instead of a creation.
        getRoutineHistory: () => Promise.reject(new Error('the history is not read')),
      },
      expect: ['initCurrentRoutine:-'],
    },
    {
      name: 'device routine valid but not today',
      state: {},
      services: { getLastActiveRoutinePerform: async () => ({ perform: { performId: 'OLD', performDate: '2024-03-04' } }) },
      expect: ['getPerformSetting', `initCurrentRoutine:${TODAY}`],
    },
    { name: 'nothing on the device', state: {}, services: {}, expect: ['getPerformSetting', 'initCurrentRoutine:-'] },
  ] as { name: string; state: any; services: any; expect: string[] }[])('$name', async ({ state, services, expect: want }) => {
    const t = setup({ state, services });
    t.bus.$emit('initRoutineData');
    // Longer than the 5000 ms creation, so whatever follows it has run as well.
    await vi.advanceTimersByTimeAsync(6000);
    // Only the start of the filtered log is compared. Entries after the expected ones, such as a
    // lock refresh once the creation is done, do not fail the case.
    expect(t.log.filter((l) => /^(getPerformSetting|initCurrentRoutine|updatePerformIsLock)/.test(l)).slice(0, want.length)).toEqual(want);
    // Because of that cut, a creation after the lock refresh would go unnoticed, so its absence is
    // checked separately where the routine must be kept.
    if (want.at(-1) === 'updatePerformIsLock') expect(creations(t.log)).toEqual([]);
  });

  it('a failed read of the routine history sets initRoutineFail, tells the user and audits', async () => {
    const t = setup({
      services: {
        // The routine is dated the day before on purpose: one of today would be reopened without
        // reading the history, and the rejection below would never be reached.
        getLastActiveRoutinePerform: async () => ({ perform: { performId: 'OLD', performDate: '2024-03-04' } as never }),
        getRoutineHistory: () => Promise.reject({ status: 500 }),
      },
    });
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.log).toContain('commit:setInitRoutineFail:true');
    expect(t.alerts).toEqual([{ text: 'createRoutineFailTryAgain', title: 'error' }]);
    // The full list is compared, so this failure leaves exactly one record and no
    // 'init-routine-data-start'. The spelling of the action is part of what is checked.
    expect(t.audits.map(([level, a]) => `${level}:${a}`)).toEqual(['error:get-routine-history-faild']);
    expect(creations(t.log)).toEqual([]);
  });

  it('preview: a loaded routine is left alone; without one the preview is opened after the cleanup', async () => {
    const loaded = setup({ state: { featureConfig: { isPreviewMode: true }, routine: { routine: { performId: 'X' } } } });
    loaded.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(10);
    // An empty log means not even the back button lock was touched.
    expect(loaded.log).toEqual([]);
    const fresh = setup({ state: { featureConfig: { isPreviewMode: true }, routine: { routine: null, previewPerformDBInfo: { performId: 'PV' } } } });
    fresh.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(10);
    // Order matters: the cleanup comes before the preview is opened, and the lock is refreshed
    // last. The back button entries are filtered out because they are not the subject here.
    expect(fresh.log.filter((l) => !l.startsWith('updateIgnore'))).toEqual(['destroyPreview', 'initPreviewRoutine', 'updatePerformIsLock']);
  });

  it('read-only users: without a remembered routine the history popup opens and the back button stays locked', async () => {
    const t = setup({ getters: { isReadOnly: true } });
    const opened: unknown[] = [];
    t.bus.$on('openMixStoreHistory', (p: unknown) => opened.push(p));
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(10);
    // The popup is requested over the bus, so the test listens for the event instead of looking
    // for a dialog.
    expect(opened).toEqual([{ mode: 'create' }]);
    // No routine is open yet, so leaving the lock on keeps the back button from doing anything
    // until one has been chosen.
    expect(t.state.app.ignoreBackButton).toBe(true);
  });
});

describe('creation settings answers', () => {
  // Status '100' is decided by settingOverall: 'Y' asks the user, 'N' creates at once. '101'
  // creates without any data. Another status and a rejected request end the same way, with the
  // fail flag, an alert and an audit record.
  it.each([
    { answer: { statusCode: '100', data: { settingOverall: 'Y', settingDetail: [] } }, dialog: true, created: false, failed: false },
    { answer: { statusCode: '100', data: { settingOverall: 'N' } }, dialog: false, created: true, failed: false },
    { answer: { statusCode: '101' }, dialog: false, created: true, failed: false },
    { answer: { statusCode: '500', statusDesc: 'boom' }, dialog: false, created: false, failed: true },
    { answer: 'reject', dialog: false, created: false, failed: true },
  ])('answer $answer.statusCode', async ({ answer, dialog, created, failed }) => {
    const t = setup({ services: { getPerformSetting: () => (answer === 'reject' ? Promise.reject({ message: 'Network Error' }) : Promise.resolve(answer as never)) } });
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.settingDialogs.length).toBe(dialog ? 1 : 0);
    expect(creations(t.log).length).toBe(created ? 1 : 0);
    expect(t.log.includes('commit:setInitRoutineFail:true')).toBe(failed);
    if (failed) {
      expect(t.alerts).toEqual([{ text: 'createRoutineFailTryAgain', title: 'error' }]);
      expect(t.audits.some(([level, action]) => level === 'error' && action === 'get-routine-setting-data-faild')).toBe(true);
    }
    // Exactly one show and one hide for each answer, the rejected one included, so the preloader
    // cannot stay on screen after a failure.
    expect(t.log.filter((l) => l.startsWith('preloader'))).toEqual(['preloader', 'preloader-hide']);
  });

  it('while the dialog is open the decision is in flight; Continue creates with the given date', async () => {
    const t = setup({
      state: { routine: { routine: null, lastRoutine: { accountNumber: '10001', performDate: '2024-03-04' } } },
      services: { getPerformSetting: async () => ({ statusCode: '100', data: { settingOverall: 'Y' } }) },
    });
    t.bus.$emit('initRoutineData');
    // 4000 ms is past the 3000 ms window, so the next event can be held back only by the open
    // decision. A second settings request would have opened a second dialog.
    await vi.advanceTimersByTimeAsync(4000);
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.settingDialogs).toEqual([[{ settingOverall: 'Y' }, TODAY]]);
    // Plays the user pressing Continue. The promise is not awaited because it may need the fake
    // clock, which moves only on the next line.
    void t.ctrl.onCreateContinue('10001', 'en_US', TODAY);
    await vi.advanceTimersByTimeAsync(6000);
    expect(creations(t.log)).toEqual([`initCurrentRoutine:${TODAY}`]);
  });
});

describe('a creation dialog that cannot open', () => {
  it('ends the decision with an alert and an audit record; a later request decides again', async () => {
    // Counts settings requests, which shows whether a later event really started a new decision.
    let asked = 0;
    const t = setup({
      services: {
        getPerformSetting: async () => {
          asked++;
          return { statusCode: '100', data: { settingOverall: 'Y' } };
        },
      },
      // Settings arrive normally and only opening the dialog fails. No Continue can follow then,
      // so the decision has to end by itself or it would block later events.
      showCreateSettingDialog: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    });
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.alerts).toEqual([{ text: 'createRoutineFailTryAgain', title: 'error' }]);
    expect(t.log).toContain('commit:setInitRoutineFail:true');
    expect(t.audits.some(([level, action]) => level === 'error' && action === 'create-routine-data-fail')).toBe(true);

    // Together with the 100 ms above this passes the 3000 ms window, leaving an unfinished
    // decision as the only thing that could hold the next event back.
    await vi.advanceTimersByTimeAsync(3000);
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toBe(2);
  });
});

describe('after opening', () => {
  it('pilot notices and the follow-up counts request', async () => {
    // Only the store slice is replaced; the routine starts empty, so the notice appears after a
    // complete creation.
    const t = setup({ state: { store: { store: { ...STORE, optStatus: 'pilot' } } } });
    const asked: any[] = [];
    t.bus.$on('GET_FUV_L3_INFO', (req: any) => asked.push(req));
    t.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.alerts).toEqual([{ text: 'inPilot', title: 'message' }]);
    // The status is also written to storage, in addition to being shown.
    expect(t.storage.get('opt_status')).toBe('pilot');
    // no linked visit: no request
    expect(asked).toEqual([]);
  });

  // A missing VELT id must leave neither a separator in performIds nor an empty entry in fuvInfos.
  it('a routine with only the GANTRA visit sends that id alone', () => {
    const t = setup({ state: { routine: { routine: { performId: 'P', fuvPerformIdFs: 'G7' } } } });
    const req = t.ctrl.buildFuvRequest();
    expect(req.performIds).toBe('G7');
    expect(req.fuvInfos).toEqual([{ performType: 'GANTRA', performId: 'G7' }]);
    expect(req).toMatchObject({ clientType: 'Routine', token: 'tok', accountNumber: '10001', source: 'RoutinesApp', isUsedL3Data: true });
  });

  // Counts arrive as numbers, strings or blanks. Whatever is not a number counts as 0, which also
  // keeps markup in a count out of the dialog: '3' with an img tag gives "3 VELT, 0 GANT". If both
  // come to 0, or there are no counts, no dialog opens.
  it.each([
    { counts: { veltL3Data: '', gantraL3Data: 2 }, text: '0 VELT <br/> 2 GANT' },
    { counts: { veltL3Data: '3', gantraL3Data: '<img src=x onerror=alert(1)>' }, text: '3 VELT <br/> 0 GANT' },
    { counts: { veltL3Data: '', gantraL3Data: '' }, text: null },
    { counts: { veltL3Data: 0, gantraL3Data: '0' }, text: null },
    { counts: null, text: null },
  ])('follow-up counts $counts', ({ counts, text }) => {
    const t = setup();
    t.ctrl.getFuvL3CallBack(counts as never);
    if (text === null) return expect(t.dialogs).toEqual([]);
    // The br in the template survives toHtml, so the line break belongs to the translated text and
    // is treated as markup, unlike the inserted values.
    expect(toHtml(t.dialogs[0].text)).toBe(text);
    const opened: unknown[] = [];
    t.bus.$on('OPEN_FUV_PAGE', (r: unknown) => opened.push(r));
    // The second button is the one that opens the follow-up page, so the order of the buttons
    // matters to this test.
    t.dialogs[0].buttons[1].onClick();
    expect(opened).toHaveLength(1);
  });

  it('the catalogue text of the counts keeps its line breaks and takes the counts', () => {
    // Uses the real catalogue in place of the key-echoing stub, so placeholders and button labels
    // are checked against the texts users see.
    const t = setup({ translate: (key, params) => catalogueT(key, params as never) });
    t.ctrl.getFuvL3CallBack({ veltL3Data: '4', gantraL3Data: '' });
    expect(toHtml(t.dialogs[0].text)).toBe(
      '4 VELT L3 missed item(s) <br/> 0 GANT L3 missed item(s) <br/> Please give your immediate attention to correct these items within 72 hours.',
    );
    expect(t.dialogs[0].buttons.map((b: any) => b.text)).toEqual(['Access Later', 'Access Now']);
  });

  it('a congratulation shows the item text as text', async () => {
    const t = setup();
    t.bus.$emit('ALERT_CONGRATULATIONS', { ref3: '<b>Well</b> done' } as never);
    // The item text is content, not markup: its tags must come out escaped, while the title is a
    // plain translation key.
    expect(t.alerts).toEqual([{ text: '&lt;b&gt;Well&lt;/b&gt; done', title: 'Congratulations' }]);
  });
});

describe('restaurant databases on "store-ready"', () => {
  it('business and employee copies start together; team members load after all settled, failures included', async () => {
    const t = setup({ state: { featureConfig: { isOpenServerEmployeeDb: true } } });
    // Added after setup but before the event. The state object is shared with the controller, so
    // the server employee copy finds its database when "store-ready" is handled.
    t.state.user.dbs.restEmployeesFF = { dbName: 'ff' };
    const events: string[] = [];
    t.bus.$on('bizdb-ready', () => events.push('bizdb-ready'));
    t.bus.$emit('store-ready');
    // No routine decision is started here, so the copies begin only when the full wait has run
    // out.
    await vi.advanceTimersByTimeAsync(RESTAURANT_DBS_WAIT_MS);
    expect(events).toEqual(['bizdb-ready']);
    const idx = (name: string) => t.log.indexOf(name);
    // Team members are read from these copies, so initEmployees has to come after all three
    // downloads. The last comparison also fixes the order in which the business and employee
    // copies start.
    expect(idx('downloadBizDbToLocal')).toBeLessThan(idx('initEmployees'));
    expect(idx('downloadEmployeeDbToLocal')).toBeLessThan(idx('initEmployees'));
    expect(idx('downloadServerEmployeeDbToLocal')).toBeLessThan(idx('initEmployees'));
    expect(idx('downloadBizDbToLocal')).toBeLessThan(idx('downloadEmployeeDbToLocal'));
    expect(t.log).toEqual(expect.arrayContaining(['bizLive', 'empLive']));
  });

  it('the copies wait for the routine decision that follows, at most RESTAURANT_DBS_WAIT_MS', async () => {
    const copies = (log: string[]) => log.filter((l) => l === 'downloadBizDbToLocal' || l === 'downloadEmployeeDbToLocal');
    // a decision that starts after the restaurant became ready: the copies start once it has ended
    const quick = setup({ state: { featureConfig: { isPreviewMode: true, isOpenServerEmployeeDb: false } } });
    // With a preview routine already loaded the decision has nothing to do and ends at once, which
    // makes the release of the copies visible after 1 ms.
    quick.state.routine.routine = { performId: 'PV' };
    quick.bus.$emit('store-ready');
    await vi.advanceTimersByTimeAsync(100);
    expect(copies(quick.log)).toEqual([]);
    quick.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(1);
    expect(copies(quick.log)).toEqual(['downloadBizDbToLocal', 'downloadEmployeeDbToLocal']);
    // Lets the original time limit pass as well: the timer must not start the copies a second time
    // after the decision has released them.
    await vi.advanceTimersByTimeAsync(RESTAURANT_DBS_WAIT_MS);
    expect(copies(quick.log)).toHaveLength(2);

    // a decision that does not end (the creation settings wait for the user), or none: at the bound, once
    const waiting = setup({
      state: { routine: { routine: null, lastRoutine: { accountNumber: '10001', performDate: '2024-03-04' } } },
      services: { getPerformSetting: async () => ({ statusCode: '100', data: { settingOverall: 'Y' } }) },
    });
    waiting.bus.$emit('initRoutineData');
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.settingDialogs).toHaveLength(1);
    waiting.bus.$emit('store-ready');
    // Stops 10 ms short of the limit to show that the open dialog really holds the copies back;
    // the next 10 ms release them although the user has not answered.
    await vi.advanceTimersByTimeAsync(RESTAURANT_DBS_WAIT_MS - 10);
    expect(copies(waiting.log)).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(copies(waiting.log)).toEqual(['downloadBizDbToLocal', 'downloadEmployeeDbToLocal']);
  });

  it('without the server employee database the flag goes off', async () => {
    // The feature is on, but the user's dbs have no restEmployeesFF entry, so there is nothing to
    // copy and the flag is turned off.
    const t = setup({ state: { featureConfig: { isOpenServerEmployeeDb: true } } });
    t.bus.$emit('store-ready');
    await vi.advanceTimersByTimeAsync(RESTAURANT_DBS_WAIT_MS);
    expect(t.log).toContain('commit:setIsOpenServerEmployeeDb:false');
    expect(t.log).not.toContain('downloadServerEmployeeDbToLocal');
  });
});

describe('back button', () => {
  // The cases follow the order of precedence: the lock wins over everything, then an open modal,
  // then the page. The first case uses the today page, which would otherwise go back to daypart,
  // so an empty nav proves the lock was obeyed.
  it.each([
    { name: 'ignored while preparing', ignore: true, modal: null, page: '/tabs/today/', want: [] as string[], closed: false },
    { name: 'creation dialog stays', ignore: false, modal: ['dialog', 'routine-create-dialog', 'modal-in'], page: '/tabs/daypart/', want: [], closed: false },
    { name: 'stop-back dialog stays', ignore: false, modal: ['dialog', 'stop-back'], page: '/tabs/daypart/', want: [], closed: false },
    { name: 'other dialog closes', ignore: false, modal: ['dialog'], page: '/tabs/daypart/', want: [], closed: true },
    { name: 'activity page without station', ignore: false, modal: null, page: '/activity-detail/', want: ['back:/tabs/today/:force'], closed: false },
    { name: 'today goes to daypart', ignore: false, modal: null, page: '/tabs/today/', want: ['back:/tabs/daypart/:force'], closed: false },
    { name: 'elsewhere back one page', ignore: false, modal: null, page: '/settings/', want: ['back:'], closed: false },
  ])('$name', ({ ignore, modal, page, want, closed }) => {
    const t = setup({ state: { app: { ignoreBackButton: ignore } } });
    t.setModal(modal);
    // The today page gets daypart in its history, as if reached from there; other pages stand
    // alone.
    t.setPage(page, page === '/tabs/today/' ? ['/tabs/daypart/', '/tabs/today/'] : [page]);
    t.bus.$emit('backButtonClick');
    expect(t.nav).toEqual(want);
    if (modal) expect(t.modal()!.closed).toBe(closed);
  });

  it('a modal that answers the back button itself stays open and is told', () => {
    const t = setup();
    const told: number[] = [];
    t.bus.$on('modal-back-button', () => told.push(1));
    // The 'back-asks' class sets this modal apart from the plain dialog above, which the back
    // button closes. Here the controller only emits 'modal-back-button' and leaves the closing to
    // the modal.
    t.setModal(['popup', 'shift-note-add-popup', 'back-asks', 'modal-in']);
    t.bus.$emit('backButtonClick');
    expect(t.modal()!.closed).toBe(false);
    expect(told).toEqual([1]);
    expect(t.nav).toEqual([]);
  });

  it('on a tab page it asks whether to exit', async () => {
    const t = setup();
    t.setPage('/tabs/location/');
    t.bus.$emit('backButtonClick');
    // Moving by 0 ms settles the confirm promise; exitApp can run only after the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.exits).toEqual([1]);
    t.setConfirm(false);
    t.bus.$emit('backButtonClick');
    await vi.advanceTimersByTimeAsync(0);
    // Still one entry: after a refusal the app stays open.
    expect(t.exits).toEqual([1]);
  });

  it('goToDaypart: nothing on the daypart tab, back with force from its history, else navigate', () => {
    const t = setup();
    t.setPage('/tabs/daypart/');
    t.ctrl.goToDaypart();
    // The history holds another tab but not daypart itself, and a forced step back to daypart is
    // still expected. The lone login page below has nothing to return to, so it navigates.
    t.setPage('/settings/', ['/tabs/shift-notes/', '/settings/']);
    t.ctrl.goToDaypart();
    t.setPage('/login/', ['/login/']);
    t.ctrl.goToDaypart();
    expect(t.nav).toEqual(['back:/tabs/daypart/:force', 'navigate:/tabs/daypart/']);
  });

  it('an APP_STATUS activity opens nothing; an APP activity opens its page in place', () => {
    const t = setup();
    // Bus handlers run during $emit, so nav can be read straight away without moving the clock.
    t.bus.$emit('navToActivityDetail', { activity: { itemId: 'A', answerType: 'APP_STATUS' } });
    expect(t.nav).toEqual([]);
    t.bus.$emit('navToActivityDetail', { activity: { itemId: 'A', answerType: 'APP', parentId: 'T' } });
    // The page is reloaded in place and then scrolled to the top, in that order, so the new
    // activity does not open at the old scroll position.
    expect(t.nav).toEqual(['navigate:/activity-detail/:reload', 'scrollTop']);
    expect(t.log).toContain('switchCurrentActivity');
  });

  // Without a current station the next activity comes from getNextActivity, with one from
  // getNextLocationActivity. The answer type picks the page, except that an activity view stays an
  // activity view. Progress is rolled up only when a next activity is found and the user did not
  // come from an activity view.
  it.each([
    { name: 'APP in tree order', station: null, found: { activity: { answerType: 'APP' } }, page: '/activity-detail/', from: '/tabs/daypart/', rolled: true },
    { name: 'APP_TEMP_LIST', station: null, found: { activity: { answerType: 'APP_TEMP_LIST' } }, page: '/temperature-list/', from: '/activity-detail/', rolled: true },
    { name: 'from an activity view', station: null, found: { activity: { answerType: 'YES_NO' } }, page: '/activity-view/', from: '/activity-view/', rolled: false },
    { name: 'no next activity', station: null, found: {}, page: null, from: '/activity-detail/', rolled: false },
    { name: 'station order', station: { itemId: 'ST1' }, found: { activity: { answerType: 'APP' }, station: { itemId: 'ST2' } }, page: '/activity-detail/', from: '/activity-detail/', rolled: true },
    { name: 'station order, none found', station: { itemId: 'ST1' }, found: null, page: null, from: '/activity-detail/', rolled: false },
  ])('next activity: $name', ({ station, found, page, from, rolled }) => {
    const t = setup({
      state: { routine: { routine: { performDate: TODAY, openTime: '06:00 AM' }, currentStation: station, daypartItems: [], zoneItems: [] } },
      services: {
        getNextActivity: () => found as never,
        getNextLocationActivity: (...args: unknown[]) => {
          // The seventh argument carries the opening time as a timestamp. '06:00 AM' on the
          // routine's date must give local hour 6, so the check holds in any time zone.
          const ctx = args[6] as { performOpenTime: number };
          expect(new Date(ctx.performOpenTime).getHours()).toBe(6);
          return found as never;
        },
      },
    });
    t.setPage(from);
    let rolledUp = 0;
    t.bus.$on('updateAboveProgress', () => rolledUp++);
    t.bus.$emit('switchNextActivity', { isPrevious: false });
    expect(t.nav).toEqual(page ? [`navigate:${page}:reload`] : []);
    // Checks only whether a roll-up happened, since the number of events is not part of the rule.
    expect(rolledUp > 0).toBe(rolled);
    // Only the station path tells the user that nothing was found; in tree order the page simply
    // stays as it is.
    if (station && !found) expect(t.alerts).toEqual([{ text: 'not found', title: 'native' }]);
    // The next activity may belong to another station, so the current station has to move from ST1
    // to ST2 with it.
    if (station && found) expect(t.log).toContain('commit:setCurrentStation:{"itemId":"ST2"}');
  });
});
