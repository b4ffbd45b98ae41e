import { afterEach, describe, expect, it, vi } from 'vitest';
import express from 'express';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { SAMPLE_LOGIN, passwordHash } from '../../../devserver/data/sample';
import { $Audit } from '../../../src/core/audit';
import { $bus } from '../../../src/core/bus';
import { $DBMgr } from '../../../src/core/db/db-mgr';
import { httpClient } from '../../../src/core/http/http-client';
import { getToken } from '../../../src/core/http/login-storage';
import { useStandInRootStore } from '../../fixtures/stand-in';

/**
 * Supplies the store, the server with its data, the storage and a token that server accepts. Tests
 * change these directly to prepare a case.
 */
const env = useStandInRootStore();

// The bus is shared by the tests, so a listener left on it would also hear the events of later
// tests; spies on the audit object are undone for the same reason.
afterEach(() => {
  vi.restoreAllMocks();
  $bus.$off(['user-ready', 'store-ready']);
});

/** A one-route server answering `body` at `path`; points the request client at it for `run`. */
async function withAnswer(path: string, body: unknown, run: () => Promise<void>): Promise<void> {
  // A request only reaches the fixed answer if the action calls exactly `path`; the HTTP method
  // does not matter.
  const app = express();
  app.all(path, (_req, res) => res.json(body));
  const server: Server = await new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves from the listen callback,
    // because address() has no port to give before that.
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  try {
    httpClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await run();
  } finally {
    // Closing sits in finally so that a failed expectation inside `run` does not leave the server
    // listening.
    await new Promise((r) => server.close(r));
  }
}

/**
 * Commits the token directly, without a login request, so tests of later steps do not depend on
 * handleLogin.
 */
function loginAsSample(): string {
  const token = env.sampleToken();
  env.store.commit('login', token);
  return token;
}

describe('handleLogin', () => {
  it('hashes a typed password, stores the token and resolves with the answer data', async () => {
    // The id is given in capitals while the sample user is "demo", so this also shows that the
    // case of the id does not matter for logging in.
    const data = await env.store.dispatch('handleLogin', { userId: 'DEMO', password: SAMPLE_LOGIN.password, type: 'COMMON' });
    expect(typeof data.token).toBe('string');
    expect(env.store.state.user.token).toBe(data.token);
    expect(getToken()).toBe(data.token);
  });

  it('sends an already-hashed (remembered) password unchanged', async () => {
    // Collects the password of each request in order, as the server receives it in the query
    // string.
    const seen: string[] = [];
    const app = express();
    app.post('/security/login2', (req, res) => {
      seen.push(String(req.query.password));
      res.json({ success: true, statusCode: '100', data: { token: 'T1' } });
    });
    const server: Server = await new Promise((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      httpClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The hash is made for "demo". The first login sends it as it is because of `encrypted`; the
      // second hashes the typed password for "Demo" and must arrive at the same text, so the id's
      // case may not influence the hash.
      const hash = passwordHash('demo', 'demo1234');
      await env.store.dispatch('handleLogin', { userId: 'demo', password: hash, encrypted: true, rememberMe: true });
      await env.store.dispatch('handleLogin', { userId: 'Demo', password: 'demo1234' });
      expect(seen).toEqual([hash, hash]);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('the stored hash logs in against the server', async () => {
    const hash = passwordHash(SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password);
    // With `encrypted` the text is taken as the finished hash. Without the flag, the same text
    // goes through hashing once more and no longer matches.
    await expect(env.store.dispatch('handleLogin', { userId: 'demo', password: hash, encrypted: true })).resolves.toHaveProperty('token');
    // The same text as a typed password is hashed again and refused.
    await expect(env.store.dispatch('handleLogin', { userId: 'demo', password: hash })).rejects.toMatchObject({ success: false });
  });

  // Success flag and status code are those of a good answer in each row, so the shape of the token
  // alone decides. Only a non-empty text counts as a token.
  it.each([
    ['no data', undefined],
    ['data without a token', {}],
    ['a number as token', { token: 42 }],
    ['an empty token', { token: '' }],
    ['a token record', { token: { value: 'T' } }],
  ])('a successful answer with %s is a failed login: nothing committed or remembered', async (_case, data) => {
    const answer = { success: true, statusCode: '100', data };
    await withAnswer('/security/login2', answer, async () => {
      // The rejection carries the answer itself, which is why it still says success: true.
      await expect(
        env.store.dispatch('handleLogin', { userId: 'demo', password: 'demo1234', rememberMe: true }),
      ).rejects.toMatchObject({ success: true, statusCode: '100' });
    });
    // False is the token's value before any login, whereas logout leaves an empty text; the check
    // therefore shows that nothing was committed at all.
    expect(env.store.state.user.token).toBe(false);
    expect(getToken()).toBe(false);
    // rememberMe was set, so this entry stays absent only if remembering waits until the token has
    // been accepted.
    expect(env.storage.getItem('cookie.l_u')).toBeNull();
  });

  it('a refused login rejects with the answer and keeps the state', async () => {
    await expect(env.store.dispatch('handleLogin', { userId: 'demo', password: 'wrong' })).rejects.toMatchObject({
      statusCode: 'LOGIN_FAIL',
    });
    expect(env.store.state.user.token).toBe(false);
  });
});

describe('getUserInfo', () => {
  it('loads the user record and raises "user-ready"', async () => {
    loginAsSample();
    const ready = vi.fn();
    // The listener has to be registered before the dispatch, since the event is raised while the
    // action runs.
    $bus.$on('user-ready', ready);
    const record = await env.store.dispatch('getUserInfo');
    expect(record.userId).toBe('demo');
    expect(env.store.state.user).toMatchObject({ userName: 'Dana Demo', userId: 'demo', access: 'ROLE_USER', hasGetInfo: true });
    expect(env.store.state.user.dbs?.logDb?.url).toContain('/couch/');
    expect(env.store.getters.isReadOnly).toBe(false);
    expect(env.store.state.routine.isLock).toBe(false);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('a read-only user locks the routine module and still raises "user-ready"', async () => {
    // Changes the server's own record before the request, so the role travels the normal way
    // through the answer into the getters.
    env.srv.ctx.data.users[0].roles = 'ROLE_READ_ONLY';
    loginAsSample();
    const ready = vi.fn();
    $bus.$on('user-ready', ready);
    await env.store.dispatch('getUserInfo');
    expect(env.store.getters.isReadOnly).toBe(true);
    expect(env.store.getters.isForceEdit).toBe(false);
    // The lock lives in the routine module, not in the user module; for the ordinary user above it
    // stays false.
    expect(env.store.state.routine.isLock).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // The request itself succeeds here, so what is refused is data that is not a record: a text, a
  // list or null. A list is refused even when its first entry would be a usable user.
  it.each([
    ['a text', 'demo'],
    ['a list', [{ userId: 'demo' }]],
    ['nothing', null],
  ])('a successful answer holding %s loads no user and rejects', async (_case, data) => {
    loginAsSample();
    await withAnswer('/security/user', { success: true, statusCode: '100', data }, async () => {
      await expect(env.store.dispatch('getUserInfo')).rejects.toMatchObject({ success: true });
    });
    expect(env.store.state.user.hasGetInfo).toBe(false);
    expect(env.store.state.user.userData).toBeNull();
  });

  it('fields of the wrong kind are dropped where the record enters', async () => {
    loginAsSample();
    // Each wrong field is dropped by itself and the rest of the record is kept. The number as last
    // name becomes empty, giving "Ann " with the joining space; the list of roles becomes empty
    // access; the text for dbs becomes null. Of three languages only the one with both name and
    // code survives.
    const data = {
      firstName: 'Ann',
      lastName: 7,
      userId: 'ann',
      roles: ['ROLE_READ_ONLY'],
      languages: [{ language: 'English', languageCode: 'en_US' }, { language: 'broken' }, 'fr_FR'],
      dbs: 'none',
    };
    await withAnswer('/security/user', { success: true, statusCode: '100', data }, () => env.store.dispatch('getUserInfo'));
    expect(env.store.state.user).toMatchObject({ userName: 'Ann ', userId: 'ann', access: '', dbs: null, hasGetInfo: true });
    // A role that is not a text makes no read-only user.
    expect(env.store.getters.isReadOnly).toBe(false);
    expect(env.store.getters.userLanguageList).toEqual([{ language: 'English', languageCode: 'en_US' }]);
  });

  // Each row gives the answer and the part of it that the rejection must contain. The last row
  // matters most: a success without a user must not announce a ready user to the listeners.
  it.each([
    ['a server failure', { success: false, statusCode: '500', statusDesc: 'Server down' }, { statusCode: '500' }],
    ['an expired login', { success: false, statusCode: '300', statusDesc: 'Login expired' }, { statusCode: '300' }],
    ['a success without a user', { success: true, statusCode: '100', data: null }, { success: true }],
  ])('%s loads no user and raises no "user-ready"', async (_case, body, failure) => {
    loginAsSample();
    const ready = vi.fn();
    $bus.$on('user-ready', ready);
    await withAnswer('/security/user', body, async () => {
      await expect(env.store.dispatch('getUserInfo')).rejects.toMatchObject(failure);
    });
    // Checked once the rejection has arrived, so the action has already finished and had its
    // chance to raise the event.
    expect(ready).not.toHaveBeenCalled();
    expect(env.store.state.user.hasGetInfo).toBe(false);
  });

  it('without a valid token it is audited and rejects with the answer', async () => {
    // The token is set locally but unknown to the server, which makes the server answer with
    // status 300.
    env.store.commit('login', 'unknown-token');
    // The spy has no replacement, so the real audit call still runs while its arguments are
    // recorded.
    const audit = vi.spyOn($Audit, 'error');
    await expect(env.store.dispatch('getUserInfo')).rejects.toMatchObject({ statusCode: '300' });
    expect(audit).toHaveBeenCalledWith('get-user-info-fail', expect.objectContaining({ error: expect.objectContaining({ statusCode: '300' }) }));
    expect(env.store.state.user.hasGetInfo).toBe(false);
  });
});

describe('user state', () => {
  it('userLanguageList falls back to English; logout clears the user, the stored token and the last address token', () => {
    // First with no user loaded; below, the same fallback is expected for a loaded user whose
    // language list is empty.
    expect(env.store.getters.userLanguageList).toEqual([{ language: 'English', languageCode: 'en_US' }]);
    env.store.commit('login', 'T');
    env.store.commit('getUserData', { firstName: 'A', lastName: 'B', userId: 'u', roles: 'ROLE_FORCE_EDIT', languages: [], dbs: { logDb: { dbName: 'l', url: 'x' } } });
    expect(env.store.getters.userLanguageList).toEqual([{ language: 'English', languageCode: 'en_US' }]);
    expect(env.store.getters.isForceEdit).toBe(true);
    // Set to true so that the false expected after logout can only come from the reset.
    env.store.commit('setBizDbReady', true);
    // Written straight to localStorage, because logout must also remove a token that did not come
    // through the login commit.
    localStorage.setItem('last_query_token', 'from-a-portal-link');
    expect(env.store.state.user.userName).toBe('A B');
    env.store.commit('logout');
    // toEqual compares the whole module state, so a field added to it must be reset by logout and
    // listed here too.
    expect(env.store.state.user).toEqual({
      userName: '',
      userId: '',
      access: '',
      token: '',
      hasGetInfo: false,
      userData: null,
      dbs: null,
      bizDbReady: false,
    });
    expect(localStorage.getItem('last_query_token')).toBeNull();
    expect(env.storage.getItem('cookie.cookie_token')).toBeNull();
  });

  it('setStoreDbs takes the restaurant references, keeps the others and raises "store-ready"', async () => {
    loginAsSample();
    await env.store.dispatch('getUserInfo');
    // Kept from the user record before the switch, to show that the restaurant's references are
    // merged in and do not replace the whole set.
    const logDb = env.store.state.user.dbs!.logDb;
    const ready = vi.fn();
    $bus.$on('store-ready', ready);
    const answer = await env.store.dispatch('setStoreDbs', '10002');
    expect(answer.statusCode).toBe('100');
    expect(env.store.state.user.dbs!.logDb).toEqual(logDb);
    expect(env.store.state.user.dbs!.restEmployees?.dbName).toBe('employees_10002');
    expect(env.store.state.user.dbs!.userBizDb?.dbName).toBe('biz_10002');
    expect(ready).toHaveBeenCalledTimes(1);
    // An unknown restaurant rejects before the event is raised, so the count below stays at one
    // from the first, successful call.
    await expect(env.store.dispatch('setStoreDbs', '99999')).rejects.toMatchObject({ statusCode: 'STORE_NOT_FOUND' });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('handleLogOut logs out on the server and locally; a failure keeps the token', async () => {
    const token = loginAsSample();
    // Replaces the local token only; the sample token stays valid on the server and is used again
    // for the second half.
    env.store.commit('login', 'not-known');
    await expect(env.store.dispatch('handleLogOut')).rejects.toMatchObject({ statusCode: '300' });
    // The local token goes only after the server has confirmed the logout, so a refused logout can
    // be tried again.
    expect(env.store.state.user.token).toBe('not-known');
    env.store.commit('login', token);
    await env.store.dispatch('handleLogOut');
    expect(env.store.state.user.token).toBe('');
    // Shows that the session ended on the server as well, not just in the store.
    expect(env.srv.ctx.lookupToken(token)).toBeUndefined();
  });

  it('handleLogOut removes the database credentials from the stored routine records and keeps the records', async () => {
    // Builds two references per record. The second has the extra field attachDb, which tells a
    // removal of the credential alone from a rebuild of the reference with fixed fields.
    const dbs = (id: string) => ({
      evalDb: { dbName: `rt_eval_${id}`, url: 'http://x/couch/e', credential: 'ZTpzZWNyZXQ=' },
      evalAttachDb: { dbName: `rt_eval_attach_${id}`, url: 'http://x/couch/a', credential: 'YTpzZWNyZXQ=', attachDb: 1 },
    });
    // The last_perform record has no dbs at all; the cleanup has to pass over it without failing
    // and leave it stored.
    await $DBMgr.openLocalPerformsDb().bulkDocs([
      { _id: 'P1', performId: 'P1', docType: 'eval_perform', accountNumber: '10001', performDate: '2024-01-01', dbs: dbs('p1') },
      { _id: 'last_perform_10001', performId: 'P1', docType: 'last_perform' },
    ]);
    // Read-only routines are in a separate local database, so the cleanup has to go through both.
    await $DBMgr.openLocalReadOnlyPerformsDb().put({ _id: 'P2', performId: 'P2', docType: 'eval_perform', dbs: dbs('p2') });
    env.store.commit('login', loginAsSample());
    await env.store.dispatch('handleLogOut');
    const own = (await $DBMgr.openLocalPerformsDb().get('P1')) as { dbs: Record<string, Record<string, unknown>> };
    expect(own.dbs.evalDb).toEqual({ dbName: 'rt_eval_p1', url: 'http://x/couch/e' });
    // All other fields stay as they were, attachDb included, so the record can still be matched to
    // its databases.
    expect(own.dbs.evalAttachDb).toEqual({ dbName: 'rt_eval_attach_p1', url: 'http://x/couch/a', attachDb: 1 });
    expect(await $DBMgr.openLocalPerformsDb().get('last_perform_10001')).toMatchObject({ performId: 'P1' });
    const readOnly = (await $DBMgr.openLocalReadOnlyPerformsDb().get('P2')) as { dbs: Record<string, Record<string, unknown>> };
    // Searching the serialised record finds the field at any depth, not only in the two known
    // references.
    expect(JSON.stringify(readOnly)).not.toContain('credential');
  });
});

describe('downloadBizDbToLocal', () => {
  it('copies the business database to the device', async () => {
    // Creates the database on the server and returns a reference with its own local name; the same
    // reference is used below to open the copy.
    const userBizDb = await env.srv.ctx.couch.dbInfo('biz_copy_test', { localName: 'biz_copy_local' });
    await env.srv.ctx.couch.putDocs('biz_copy_test', [{ _id: 'NT_1', text: 'note' }]);
    // Commits a user with just this reference, so the copy can be tested without loading a record
    // first.
    env.store.commit('getUserData', { userId: 'u', dbs: { userBizDb } });
    await env.store.dispatch('downloadBizDbToLocal');
    expect(env.store.state.user.bizDbReady).toBe(true);
    // Reads from the local database, which shows that the documents had arrived by the time the
    // action resolved.
    expect((await $DBMgr.openLocalDbByInfo(userBizDb).get('NT_1')).text).toBe('note');
  });

  it('a failed copy is audited, rejects and leaves bizDbReady false', async () => {
    const audit = vi.spyOn($Audit, 'error');
    // Without a userBizDb reference there is nothing to copy from, which makes the action fail
    // with not_found.
    env.store.commit('getUserData', { userId: 'u', dbs: {} });
    // Starts from true, so the false below proves that a failed copy withdraws an earlier ready
    // state.
    env.store.commit('setBizDbReady', true);
    await expect(env.store.dispatch('downloadBizDbToLocal')).rejects.toMatchObject({ statusCode: 'not_found' });
    expect(env.store.state.user.bizDbReady).toBe(false);
    expect(audit).toHaveBeenCalledWith('download-biz-db-fail', expect.anything());
  });
});
