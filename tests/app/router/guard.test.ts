/*
 * Drives the route guard through whole starts: a real store and HTTP client talk to a test server,
 * while the guard's other dependencies are recorded in arrays. A test builds a harness, runs the
 * guard for a page with enter() or start(), then compares outcome, navigations, dialogs and store.
 * Starts without network or server rest on a copy that an earlier start online left in storage, so
 * that start has to come first. The HTTP client and the bus are shared between tests, so a wrapped
 * request, a changed base address or a listener must not outlive its test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpClient } from '../../../src/core/http/http-client';
import { isWantOfAnswer } from '../../../src/app/router/no-answer';
import { $bus } from '../../../src/core/bus';
import { SELECTED_STORE_KEY } from '../../../src/core/store/store';
import {
  checkUserAccess,
  createRoutesBeforeEnter,
  isOtherAccountInAddress,
  type GuardContext,
  type GuardDeps,
  type GuardStore,
} from '../../../src/app/router/guard';
import { readStartSnapshot, saveStartSnapshot } from '../../../src/core/http/start-snapshot';
import { FORCE_EDIT_LOGIN, SAMPLE_LOGIN } from '../../../devserver/data/sample';
import { useStandInRootStore } from '../../fixtures/stand-in';

/**
 * A harness takes env.store at the moment it is built, so build it after env.resetStore(), or its
 * guard works on the store of the previous page load.
 */
const env = useStandInRootStore({ deviceUuid: 'device_test_1' });

// The bus outlives a test, so a listener left behind would go on pushing into the arrays of a
// finished one. 'token-timeout' is not in this list; the test that listens for it takes it off
// itself.
afterEach(() => {
  $bus.$off(['user-ready', 'store-ready', 'openStoreSetting', 'remove-router-preload']);
});

/** A server that answers every request with `status` (a gateway whose server is away), or a dead address. */
async function answering(status: number | 'none'): Promise<{ url: string; close(): Promise<void> }> {
  // With 'none' the 500 is never sent: the URL is handed out after this server has closed.
  const server: Server = createServer((_req, res) => {
    res.writeHead(status === 'none' ? 500 : status, { 'content-type': 'application/json' });
    // A 401 carries a JSON body; the other statuses answer with an empty one, so a caller can tell
    // them by status alone.
    res.end(status === 401 ? '{"error":"unauthorized"}' : '');
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun. Reading
  // address() before this wait would find no port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  // no server at all: the address of one that was just closed
  if (status === 'none') {
    await close();
    // The server is closed already, so close() does nothing here; callers can still call it in
    // their finally block whatever the status was.
    return { url, close: async () => undefined };
  }
  return { url, close };
}

/**
 * Spread into a harness by the tests that need the kept copy. Without it the deps have no
 * startSnapshot, so a start neither writes nor reads one.
 */
const withSnapshot = { startSnapshot: { save: saveStartSnapshot, read: readStartSnapshot } };

/** Starts online in restaurant 10003 (the kept copy is written), then loads the page again with a fresh store. */
async function startedOnlineBefore(): Promise<string> {
  // The token is returned because the copy belongs to this login: a later start has to use the
  // same token to find it.
  const token = env.sampleToken();
  env.storage.setItem(SELECTED_STORE_KEY, '10003');
  // Checked here so that a failed first start shows up at once, and not later as a missing copy.
  expect(await enter(harness({ token, ...withSnapshot }))).toEqual({ outcome: 'resolved', navigated: [] });
  // The store is renewed but the storage is not: the chosen restaurant and 'start_snapshot' remain
  // for the next start.
  env.resetStore();
  return token;
}

/** The local names of the restaurant's references in the store now. */
function restaurantDbNames(): Record<string, string | undefined> {
  // Before any user is loaded the names come out as undefined instead of throwing, so a comparison
  // fails with a readable difference.
  const dbs = env.store.state.user.dbs;
  return { restEmployees: dbs?.restEmployees?.dbName, restEmployeesFF: dbs?.restEmployeesFF?.dbName, userBizDb: dbs?.userBizDb?.dbName };
}

/**
 * The names expected once restaurant 10003 is set up. Its number is part of each name, so
 * databases of another restaurant, such as 'employees_10001', cannot pass for them.
 */
const RESTAURANT_10003 = { restEmployees: 'employees_10003', restEmployeesFF: 'employees_ff_10003', userBizDb: 'biz_10003' };

/**
 * The arrays are filled by the deps while the guard runs; a test reads them afterwards.
 */
interface Harness {
  deps: GuardDeps;
  preloader: string[];
  dialogs: unknown[];
  audits: Array<[string, unknown]>;
  guard: (ctx: GuardContext) => void;
}

/**
 * By default the start is online, has no token and has an address without accountNumber. The
 * overrides are spread last, so a test can replace any dependency, the store included, or add
 * optional ones such as whenOnline and later.
 */
function harness(over: Partial<GuardDeps> & { token?: string | false; href?: string; online?: boolean } = {}): Harness {
  const preloader: string[] = [];
  const dialogs: unknown[] = [];
  const audits: Array<[string, unknown]> = [];
  const deps: GuardDeps = {
    store: env.store as unknown as GuardStore,
    preloader: { open: (title) => preloader.push(`open:${title}`), close: () => preloader.push('close') },
    translate: (key) => key,
    isOnline: () => over.online ?? true,
    getStartupToken: () => over.token ?? false,
    // The dialog is recorded and nothing answers it, so a failed start stays at 'pending' in these
    // tests.
    showReloadDialog: (failure) => dialogs.push(failure),
    audit: { error: (action, detail) => audits.push([action, detail]) },
    pageHref: () => over.href ?? 'http://app.test/',
    ...over,
  };
  return { deps, preloader, dialogs, audits, guard: createRoutesBeforeEnter(deps) };
}

/**
 * 'pending' means that the guard called neither resolve nor reject.
 */
type Outcome = 'resolved' | 'rejected' | 'pending';

/** Runs the guard for a page; reports how it settled and where it navigated once the guard's work is over. */
async function enter(h: Harness, name = 'daypart') {
  // The state is read after the guard's work has ended, so a navigation made late in that work is
  // still reported.
  const { done, state } = start(h, name);
  await done;
  return state();
}

/** Starts the guard for a page without waiting for it. */
function start(h: Harness, name = 'daypart') {
  let outcome: Outcome = 'pending';
  const navigated: string[] = [];
  // The guard is typed as returning nothing, yet its value is awaited by the callers: they depend
  // on it being a promise that lasts as long as the guard's work.
  const done = h.guard({
    to: { name },
    // The last call wins: a reject after a resolve would be reported as 'rejected'.
    resolve: () => (outcome = 'resolved'),
    reject: () => (outcome = 'rejected'),
    router: { navigate: (url) => navigated.push(url) },
  });
  // state is a function because outcome is reassigned later; a plain value returned here would
  // stay 'pending'.
  return { done, state: () => ({ outcome, navigated }) };
}

describe('routesBeforeEnter', () => {
  // The harness has no token, which for other pages leads to /login/. These names must get in
  // before that check, or the login page itself could not open.
  it.each(['login', 'debug', 'client-image-example'])('opens "%s" without user data or token', async (name) => {
    const h = harness();
    expect(await enter(h, name)).toEqual({ outcome: 'resolved', navigated: [] });
  });

  it('without a token refuses the page and opens /login/', async () => {
    expect(await enter(harness())).toEqual({ outcome: 'rejected', navigated: ['/login/'] });
  });

  // The token is not one the server issued, so the page can open only because the loaded user is
  // enough and no request depends on the token.
  it('with the user loaded opens the page at once', async () => {
    env.store.commit('getUserData', { userId: 'demo', roles: 'ROLE_USER' });
    expect(await enter(harness({ token: 'whatever' }))).toEqual({ outcome: 'resolved', navigated: [] });
  });

  it('the start-up requests that wait for no other answer go out together, and the page opens as it did', async () => {
    // The real function is kept for two uses: the wrapper passes each request on to it, and the
    // finally block puts it back.
    const real = httpClient.request;
    const sent: string[] = [];
    let inFlight = 0;
    let most = 0;
    // Counts the requests that are open at the same time. Requests sent one after another would
    // leave most at 1; four started before the first has ended raise it to 4.
    httpClient.request = ((options: { url: string }) => {
      // Keeps what follows the last slash, so '/a/b/getStores2' is noted as 'getStores2'.
      sent.push(String(options.url).replace(/^.*\//, ''));
      most = Math.max(most, ++inFlight);
      // finally lowers the count for failed requests too; otherwise one failure would make later
      // requests look concurrent.
      return real(options as never).finally(() => inFlight--);
    }) as typeof httpClient.request;
    try {
      env.storage.setItem(SELECTED_STORE_KEY, '10003');
      expect(await enter(harness({ token: env.sampleToken() }))).toEqual({ outcome: 'resolved', navigated: [] });
    } finally {
      // The client is shared with the other tests, so it is restored even when an expectation
      // above throws.
      httpClient.request = real;
    }
    // the user, the restaurant list, the remembered restaurant's row and its settings: one request each
    expect([...sent].sort()).toEqual(['getSettingByAccountNumber', 'getStores2', 'getStores2', 'user']);
    // As many as were sent in total: none of them waited for the answer to another.
    expect(most).toBe(4);
    expect(env.store.state.store.store?.accountNumber).toBe('10003');
    expect(restaurantDbNames()).toEqual(RESTAURANT_10003);
  });

  // Unlike a start without a token, this one opens /login/ without rejecting the page, although a
  // token is present.
  it('in preview mode without user data goes to /login/ and leaves the page pending', async () => {
    env.store.commit('setPreviewMode', true);
    expect(await enter(harness({ token: env.sampleToken() }))).toEqual({ outcome: 'pending', navigated: ['/login/'] });
  });

  // This harness has no kept copy to fall back on. The empty preloader list shows that the missing
  // network is noticed before any loading is announced.
  it('offline with a token shows the reload dialog and keeps the page pending', async () => {
    const h = harness({ token: env.sampleToken(), online: false });
    expect(await enter(h)).toEqual({ outcome: 'pending', navigated: [] });
    expect(h.dialogs).toEqual([{ appMsg: 'offlineCheckInternet' }]);
    expect(h.preloader).toEqual([]);
  });

  it('offline after a start online for this login: the page opens from the kept copy, and the user is loaded again once online', async () => {
    const token = env.sampleToken();
    env.storage.setItem(SELECTED_STORE_KEY, '10003');
    // Holds the work the guard hands to whenOnline; calling it plays the return of the network.
    let online: (() => void) | undefined;
    expect(await enter(harness({ token, ...withSnapshot }))).toEqual({ outcome: 'resolved', navigated: [] });
    const kept = JSON.stringify(env.storage.getItem('start_snapshot'));
    expect(kept).toContain('10003');
    // Neither the token nor a database credential may reach the storage. That is why the databases
    // have names but no credentials after the offline start below, until the user is loaded again.
    expect(kept).not.toContain(token);
    expect(kept).not.toContain('credential');

    // the page is loaded again without the network
    env.resetStore();
    const offline = harness({ token, online: false, whenOnline: (work) => (online = work), ...withSnapshot });
    expect(await enter(offline)).toEqual({ outcome: 'resolved', navigated: [] });
    expect(offline.dialogs).toEqual([]);
    expect(env.store.state.user.hasGetInfo).toBe(true);
    expect(env.store.state.user.userId).toBe(SAMPLE_LOGIN.userId);
    expect(env.store.state.store.store?.accountNumber).toBe('10003');
    expect(env.store.state.user.dbs?.userBizDb?.credential).toBeUndefined();
    expect(restaurantDbNames()).toEqual(RESTAURANT_10003);

    const ready: string[] = [];
    // Added after the offline start, whose own 'store-ready' would otherwise be counted too.
    $bus.$on('store-ready', () => ready.push('store-ready'));
    // The reload runs in the background and gives no promise to wait for, so its end is recognised
    // by the 'store-ready' event.
    online!();
    await vi.waitFor(() => expect(ready).toEqual(['store-ready']));
    expect(env.store.state.user.dbs?.userBizDb?.credential).toBeTruthy();
    expect(restaurantDbNames()).toEqual(RESTAURANT_10003);

    // another login finds nothing kept for it
    env.resetStore();
    // The copy is still in storage, but it was written under the first token, so this start ends
    // as if there were none.
    const other = harness({ token: env.sampleToken(), online: false, ...withSnapshot });
    expect(await enter(other)).toEqual({ outcome: 'pending', navigated: [] });
    expect(other.dialogs).toEqual([{ appMsg: 'offlineCheckInternet' }]);
  });

  it('an offline start sets the chosen restaurant up as a start online does: its databases, then "user-ready" and "store-ready" before the page opens', async () => {
    const token = await startedOnlineBefore();
    const seen: string[] = [];
    $bus.$on('user-ready', () => seen.push('user-ready'));
    // The names are read while the event is being handled. The text recorded therefore proves that
    // the databases were in place before 'store-ready', not merely by the end of the start.
    $bus.$on('store-ready', () => seen.push(`store-ready ${restaurantDbNames().restEmployees} ${restaurantDbNames().userBizDb}`));
    // whenOnline drops its work, so no reload in the background can add events or credentials to
    // what is checked here.
    const h = harness({ token, online: false, whenOnline: () => undefined, ...withSnapshot });
    const { done, state } = start(h);
    await done;
    expect(state().outcome).toBe('resolved');
    expect(seen).toEqual(['user-ready', 'store-ready employees_10003 biz_10003']);
    expect(restaurantDbNames()).toEqual(RESTAURANT_10003);
    // the user's own databases stay the user's
    expect(env.store.state.user.dbs?.userDb?.dbName).toBe('user_db');
    // Starting from the copy must not write credentials into it either.
    expect(JSON.stringify(env.storage.getItem('start_snapshot'))).not.toContain('credential');
  });

  it('a copy kept without the restaurant\'s databases is not started from', async () => {
    const token = await startedOnlineBefore();
    const kept = JSON.parse(env.storage.getItem('start_snapshot')!);
    // The rest of the copy stays valid. It has to be refused as a whole, since a user without the
    // restaurant's databases would be a half-finished start; the result equals that of having no
    // copy.
    delete kept.storeDbs;
    env.storage.setItem('start_snapshot', JSON.stringify(kept));
    const h = harness({ token, online: false, ...withSnapshot });
    expect(await enter(h)).toEqual({ outcome: 'pending', navigated: [] });
    expect(h.dialogs).toEqual([{ appMsg: 'offlineCheckInternet' }]);
  });

  it('back online, a user load whose restaurant step fails leaves the restaurant\'s databases in place', async () => {
    const token = await startedOnlineBefore();
    let online: (() => void) | undefined;
    // The reload is held back until the chosen restaurant has been changed, so the offline start
    // succeeds with 10003 and the reload then fails with 99999.
    const h = harness({ token, online: false, whenOnline: (work) => (online = work), ...withSnapshot });
    expect(await enter(h)).toEqual({ outcome: 'resolved', navigated: [] });
    // the restaurant's settings cannot be had: the user record alone names restaurant 10001's team members
    env.storage.setItem(SELECTED_STORE_KEY, '99999');
    const user = vi.fn();
    $bus.$on('user-ready', user);
    online!();
    // A failed reload goes to the audit and not to a dialog, so the audit entry is the sign that
    // it has ended.
    await vi.waitFor(() => expect(h.audits.map(([a]) => a)).toContain('offline-start-refresh-fail'));
    expect(user).toHaveBeenCalled();
    // The user's part had been applied when the restaurant's step failed: the credential is new,
    // while the restaurant's names are still those of 10003.
    expect(env.store.state.user.dbs?.userDb?.credential).toBeTruthy();
    expect(restaurantDbNames()).toEqual(RESTAURANT_10003);
  });

  it.each([
    ['no server at all', 'none'],
    ['a gateway answering 502', 502],
    ['a gateway answering 503', 503],
    ['a gateway answering 504', 504],
  ] as const)('online but %s: the page opens from the kept copy and the user is loaded again in the background', async (_name, status) => {
    // The start online needs the working server, so it comes before the base address is changed.
    const token = await startedOnlineBefore();
    const server = httpClient.defaults.baseURL;
    const away = await answering(status);
    // Collects the planned retries with their delays instead of setting timers; the test runs each
    // by hand and does not have to wait for 5 or 15 seconds.
    const waits: Array<[() => void, number]> = [];
    try {
      httpClient.defaults.baseURL = away.url;
      const seen: string[] = [];
      $bus.$on('store-ready', () => seen.push('store-ready'));
      // isOnline stays true here, so it is the failed requests, not the network check, that lead
      // to the kept copy.
      const h = harness({ token, later: (work, ms) => waits.push([work, ms]), ...withSnapshot });
      expect(await enter(h)).toEqual({ outcome: 'resolved', navigated: [] });
      expect(h.dialogs).toEqual([]);
      expect(env.store.state.store.store?.accountNumber).toBe('10003');
      expect(restaurantDbNames()).toEqual(RESTAURANT_10003);
      expect(seen).toEqual(['store-ready']);

      // the next try is still without an answer: another, later one is planned
      expect(waits.map(([, ms]) => ms)).toEqual([5000]);
      // This try meets the same dead address and plans the next: the delays grow from [5000] to
      // [5000, 15000], and the data from the copy stays as it was.
      waits[0][0]();
      await vi.waitFor(() => expect(waits.map(([, ms]) => ms)).toEqual([5000, 15000]));
      expect(env.store.state.user.dbs?.userDb?.credential).toBeUndefined();

      // the server is back: the user and the restaurant come from it
      httpClient.defaults.baseURL = server;
      waits[1][0]();
      // The second 'store-ready' belongs to the retry that succeeded; the first came from the
      // start with the copy.
      await vi.waitFor(() => expect(seen).toEqual(['store-ready', 'store-ready']));
      expect(env.store.state.user.dbs?.userBizDb?.credential).toBeTruthy();
      expect(restaurantDbNames()).toEqual(RESTAURANT_10003);
      // Still two entries: after a successful load no further retry is planned.
      expect(waits).toHaveLength(2);
    } finally {
      // Restored for the following tests as well, even when an expectation fails before the server
      // is back.
      httpClient.defaults.baseURL = server;
      await away.close();
    }
  });

  // 401 and 500 are answers, so the copy is not used although one exists; in the last case there
  // is no answer, but nothing was kept either. All three must end in the dialog with no user
  // loaded.
  it.each([
    ['an answer of 401', 401, true],
    ['an answer of 500', 500, true],
    ['no server, nothing kept for this login', 'none', false],
  ] as const)('%s: the reload dialog', async (_name, status, kept) => {
    const token = kept ? await startedOnlineBefore() : env.sampleToken();
    const server = httpClient.defaults.baseURL;
    const away = await answering(status);
    try {
      httpClient.defaults.baseURL = away.url;
      env.store.commit('login', token);
      const h = harness({ token, ...withSnapshot });
      expect(await enter(h)).toEqual({ outcome: 'pending', navigated: [] });
      expect(h.dialogs).toHaveLength(1);
      expect(env.store.state.user.hasGetInfo).toBe(false);
    } finally {
      httpClient.defaults.baseURL = server;
      await away.close();
    }
  });

  it('a token handed over in the address becomes the login before the user is loaded', async () => {
    const token = env.sampleToken();
    env.storage.setItem(SELECTED_STORE_KEY, '10003');
    // Makes sure that the token reaches the store through the guard and was not there beforehand.
    expect(env.store.state.user.token).toBe(false);
    const h = harness({ token });
    expect(await enter(h)).toEqual({ outcome: 'resolved', navigated: [] });
    expect(env.store.state.user.token).toBe(token);
    expect(env.store.state.user.hasGetInfo).toBe(true);
    expect(env.store.state.store.store?.accountNumber).toBe('10003');
    // The user is announced before the restaurant, and a single close at the end covers both.
    expect(h.preloader).toEqual(['open:gettingUserData', 'open:gettingStoreData', 'close']);
    expect(h.dialogs).toEqual([]);
  });

  // The accountNumber in the address is compared with the restaurant loaded, here 10003. A missing
  // one is no objection; 10001 rejects the page and opens /login/.
  it.each([
    ['no accountNumber in the address', 'http://app.test/', 'resolved', []],
    ['the same number', 'http://app.test/?accountNumber=10003', 'resolved', []],
    ['the same number among other parameters', 'http://app.test/?x=1&accountNumber=10003', 'resolved', []],
    ['another restaurant', 'http://app.test/?accountNumber=10001', 'rejected', ['/login/']],
  ])('%s', async (_name, href, outcome, navigated) => {
    env.storage.setItem(SELECTED_STORE_KEY, '10003');
    const token = env.sampleToken();
    env.store.commit('login', token);
    const h = harness({ token, href });
    expect(await enter(h)).toEqual({ outcome, navigated });
    // Holds for the rejected case too: the refusal leaves the user and the restaurant in the
    // store, so the next login finds them there.
    expect(env.store.state.store.store?.accountNumber).toBe('10003');
  });

  it('a login after another user\'s (sent to the login by an address naming another restaurant) loads the user it signed in', async () => {
    env.storage.setItem(SELECTED_STORE_KEY, '10003');
    const demo = env.sampleToken();
    env.store.commit('login', demo);
    const href = 'http://app.test/?accountNumber=20001';
    expect(await enter(harness({ token: demo, href }))).toEqual({ outcome: 'rejected', navigated: ['/login/'] });
    expect(env.store.state.user.userId).toBe(SAMPLE_LOGIN.userId);

    // the login page: the restaurant choice is forgotten, then the other user signs in
    env.storage.setItem(SELECTED_STORE_KEY, '');
    await env.store.dispatch('handleLogin', { userId: FORCE_EDIT_LOGIN.userId, password: FORCE_EDIT_LOGIN.password });
    const lead = env.store.state.user.token as string;
    expect(lead).not.toBe(demo);
    // Were the earlier user still marked as loaded, the guard would open the page at once and the
    // new login would work with the old user's data.
    expect(env.store.state.user.hasGetInfo).toBe(false);
    // Plays the person choosing a restaurant. The guard waits until payload.resolve is called, so
    // it is called after the choice has reached the store.
    $bus.$on('openStoreSetting', (payload: { resolve?: (v?: unknown) => void }) => {
      void env.store
        .dispatch('selectStore2Server', { store: { accountNumber: '20001', language: [{ language: 'English', languageCode: 'en_US' }] } })
        .then(() => payload.resolve?.());
    });
    // The address still names 20001, which now equals the chosen restaurant, so the check that
    // rejected the first user lets this one in.
    const after = harness({ token: lead, href });
    const entered = await enter(after);
    expect(after.dialogs).toEqual([]);
    expect(entered).toEqual({ outcome: 'resolved', navigated: [] });
    expect(env.store.state.user.userId).toBe(FORCE_EDIT_LOGIN.userId);
    expect(env.store.state.user.token).toBe(lead);
    expect(env.store.state.store.store?.accountNumber).toBe('20001');
    expect(env.store.state.user.dbs?.restEmployees?.dbName).toBe('employees_20001');
  });

  // 'abc12' and 'ABC12' are the same account, and a parameter without a value counts as naming no
  // account at all.
  it('compares the account number without letter case', () => {
    expect(isOtherAccountInAddress('http://a/?accountNumber=abc12', 'ABC12')).toBe(false);
    expect(isOtherAccountInAddress('http://a/?accountNumber=OTHER', 'ABC12')).toBe(true);
    expect(isOtherAccountInAddress('http://a/?accountNumber=', 'ABC12')).toBe(false);
  });

  it('a read-only user only gets the language applied', async () => {
    // Set in the server's data before the user is loaded, so the role arrives with the user record
    // as it would in a real start.
    env.srv.ctx.data.users[0].roles = 'ROLE_READ_ONLY';
    const token = env.sampleToken();
    env.store.commit('login', token);
    const h = harness({ token });
    expect(await enter(h)).toEqual({ outcome: 'resolved', navigated: [] });
    expect(env.store.getters.isReadOnly).toBe(true);
    // The restaurant step is skipped altogether: no restaurant in the store and no
    // 'open:gettingStoreData' in the preloader list.
    expect(env.store.state.store.store).toBeNull();
    expect(h.preloader).toEqual(['open:gettingUserData', 'close']);
  });

  it('an expired login stays silent: no dialog, no audit record', async () => {
    const expired: unknown[] = [];
    // The expired login is reported through this event instead of the dialog. How often it fires
    // is left open, as several requests may meet the same refusal.
    $bus.$on('token-timeout', (e) => expired.push(e));
    const h = harness({ token: 'no-such-token' });
    env.store.commit('login', 'no-such-token');
    const result = await enter(h, 'daypart');
    expect(result).toEqual({ outcome: 'pending', navigated: [] });
    expect(h.dialogs).toEqual([]);
    expect(h.audits).toEqual([]);
    // The preloader has to close on failure as well, or it would stay over the page.
    expect(h.preloader.at(-1)).toBe('close');
    expect(expired.length).toBeGreaterThan(0);
    $bus.$off('token-timeout');
  });

  it('another failure is recorded and shown in the reload dialog', async () => {
    // A user without any restaurant makes the start fail for a reason that is neither an expired
    // login nor a missing answer.
    env.srv.ctx.data.users[0].accountNumbers = [];
    try {
      const token = env.sampleToken();
      env.store.commit('login', token);
      const h = harness({ token });
      expect(await enter(h)).toEqual({ outcome: 'pending', navigated: [] });
      expect(h.dialogs).toHaveLength(1);
      expect(h.audits.map(([a]) => a)).toEqual(['init-faild']);
      // toBe compares identity: the audit and the dialog receive the same failure object, not two
      // descriptions of it.
      expect((h.audits[0][1] as { error: unknown }).error).toBe(h.dialogs[0]);
      expect(h.preloader.at(-1)).toBe('close');
    } finally {
      // The data is changed in place, so the numbers are put back even when an expectation fails.
      env.srv.ctx.data.users[0].accountNumbers = ['10001', '10002', '10003'];
    }
  });

  it('a time-out shows requestTimeOut', async () => {
    // A hand-made store whose dispatch always fails. The error has nothing but a message, so the
    // time-out must be recognised by its text.
    const fake: GuardStore = {
      state: { user: { hasGetInfo: false, token: 'T' }, store: { store: null }, featureConfig: { isPreviewMode: false } },
      getters: { isReadOnly: false },
      dispatch: vi.fn(() => Promise.reject({ message: 'timeout of 60000ms exceeded' })),
      commit: vi.fn(),
    };
    const h = harness({ store: fake, token: 'T' });
    await enter(h);
    expect(h.dialogs).toEqual([{ appMsg: 'requestTimeOut' }]);
    // The start token equals the one in the state, so there is no new login to commit, and the
    // failure commits nothing either.
    expect(fake.commit).not.toHaveBeenCalled();
  });

  it.each([
    ['the second starts before any answer', false],
    ['the second starts while the restaurant choice is open', true],
  ])('two navigations share one restaurant choice and the later one is let in: %s', async (_name, afterPopup) => {
    const opened: Array<{ resolve?: (v?: unknown) => void }> = [];
    // The request for a choice is kept unanswered, so the choice stays open until the test
    // resolves it.
    $bus.$on('openStoreSetting', (payload) => opened.push(payload));
    const token = env.sampleToken();
    env.store.commit('login', token);
    const h = harness({ token });
    const first = start(h, 'daypart');
    if (afterPopup) await vi.waitFor(() => expect(opened).toHaveLength(1));
    const second = start(h, 'status');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    await env.store.dispatch('selectStore2Server', { store: { accountNumber: '10003', language: [{ language: 'English', languageCode: 'en_US' }] } });
    opened[0].resolve?.();
    // done settles for both navigations although the first page is neither let in nor refused: it
    // follows the guard's work, not the outcome.
    await Promise.all([first.done, second.done]);
    // Counted again after both have ended, since a second choice could have been opened after the
    // earlier check.
    expect(opened).toHaveLength(1);
    expect(second.state()).toEqual({ outcome: 'resolved', navigated: [] });
    expect(first.state()).toEqual({ outcome: 'pending', navigated: [] });
    // The load is over: a third navigation is let in at once.
    expect(await enter(h, 'today')).toEqual({ outcome: 'resolved', navigated: [] });
  });
});

// True when no answer came at all, or when a gateway reports 502, 503 or 504 for the server behind
// it. An answer from the server itself, such as 401 or 500, is false even though it is a failure;
// an undefined failure is false too.
describe('isWantOfAnswer', () => {
  it.each<[string, unknown, boolean]>([
    ['a network error', { isAxiosError: true, code: 'ERR_NETWORK', message: 'Network Error' }, true],
    ['a refused connection', { isAxiosError: true, code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' }, true],
    ['a time-out', { isAxiosError: true, code: 'ECONNABORTED', message: 'timeout of 60000ms exceeded' }, true],
    ['a time-out by its text', { message: 'timeout of 60000ms exceeded' }, true],
    ['502', { status: 502, data: '' }, true],
    ['503', { status: 503, data: '' }, true],
    ['504', { status: 504, data: '' }, true],
    ['401', { status: 401, data: {} }, false],
    ['403', { status: 403, data: {} }, false],
    ['500', { status: 500, data: {} }, false],
    ['a refusal in the envelope', { success: false, statusCode: '200', statusDesc: 'no' }, false],
    ['the app\'s own failure', { appMsg: 'NO_STORES' }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, failure, expected) => {
    expect(isWantOfAnswer(failure)).toBe(expected);
  });
});

describe('checkUserAccess', () => {
  it.each<[boolean, string | false, object]>([
    [true, 'T1', { access: true }],
    [false, 'T1', { access: false, code: 'noUserData', token: 'T1' }],
    [false, false, { access: false, code: 'noToken' }],
  ])('user loaded %s, token %j', async (loaded, token, expected) => {
    // Committing any user record marks the user as loaded, which is all the check looks at; the
    // token then no longer matters.
    if (loaded) env.store.commit('getUserData', { userId: 'u' });
    const result = await checkUserAccess({ store: env.store as unknown as GuardStore, getStartupToken: () => token });
    expect(result).toEqual(expected);
  });

  // An exception while reading the token gives the same result as having none, so a caller needs
  // no catch of its own.
  it('never rejects, even when reading the token throws', async () => {
    const result = await checkUserAccess({
      store: env.store as unknown as GuardStore,
      getStartupToken: () => {
        throw new Error('storage gone');
      },
    });
    expect(result).toEqual({ access: false, code: 'noToken' });
  });
});
