import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { $config } from '../../src/core/config';
import { $Audit, Audit, redactAuditDetail, setAuditContext, setAuditLogSource, type AuditAction, type AuditRecord } from '../../src/core/audit';
import { $DBMgr } from '../../src/core/db/db-mgr';
import { $UserDbAccessor, setUserDbsSource } from '../../src/core/user-db';


/** The audit log with free action names, for test records. */
const anyAudit = $Audit as unknown as Record<'log' | 'info' | 'warn' | 'error', (action: string, detail?: unknown) => Promise<unknown>>;
let srv: DevServer;

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await srv?.close();
});

beforeEach(async () => {
  setAuditLogSource($UserDbAccessor);
  setAuditContext({ getUserId: () => 'demo', getDevice: () => ({ model: 'Pixel', platform: 'Android', version: '14' }) });
  await $DBMgr.destoryDb($DBMgr.openLogDb());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setUserDbsSource(null);
  $config.enableAudit = true;
  $config.enableAuditSaveToDb = true;
});

// Kept before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

const records = async () => (await $DBMgr.openLogDb().allDocsX()) as unknown as AuditRecord[];

describe('records', () => {
  it('are built with level, action, JSON detail with errorToString, user, time and device information', async () => {
    expect(new Audit()).toBe($Audit);
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await anyAudit.error('finish-perform-fail', { performId: 'P1', error: new Error('boom') });
    const [r] = await records();
    expect(r._id).toMatch(/^error_demo_1700000000000_1700000000000[A-Z]{4}$/);
    expect(r).toMatchObject({ level: 'error', action: 'finish-perform-fail', userId: 'demo', time: 1700000000000 });
    expect(JSON.parse(r.detail as string)).toEqual({
      performId: 'P1',
      error: { name: 'Error', message: 'boom' },
      errorToString: 'Error: boom',
    });
    expect(r.info).toMatchObject({
      webVersion: $config.version,
      appMode: $config.mode,
      nativeShell: false,
      device: { model: 'Pixel', platform: 'Android', version: '14' },
    });
    expect(r.info.clientDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('carry an empty user before login, "unknow" when the user cannot be read, and no_device without a device', async () => {
    const cases: Array<[Parameters<typeof setAuditContext>[0], string]> = [
      [{ getUserId: () => '' }, ''],
      [{ getUserId: () => undefined }, ''],
      [
        {
          getUserId: () => {
            throw new Error('no store');
          },
        },
        'unknow',
      ],
      [{}, 'unknow'],
    ];
    for (const [ctx, userId] of cases) {
      setAuditContext(ctx);
      await anyAudit.log('probe', 'text detail');
    }
    const all = await records();
    expect(all.map((r) => r.userId).sort()).toEqual(['', '', 'unknow', 'unknow']);
    expect(all.every((r) => r.detail === 'text detail')).toBe(true);
    expect(all.every((r) => (r.info.device as { code?: string }).code === 'no_device')).toBe(true);
  });

  it('follow the enable switches', async () => {
    $config.enableAudit = false;
    await expect(anyAudit.info('off', {})).resolves.toBeUndefined();
    await expect($Audit.saveToDb('info', 'off' as AuditAction, {})).resolves.toBeUndefined();
    $config.enableAudit = true;
    $config.enableAuditSaveToDb = false;
    await expect(anyAudit.warn('not-saved', {})).resolves.toBe(1);
    expect(await records()).toEqual([]);
  });
});

describe('redaction', () => {
  it('removes credentials, tokens, passwords and headers at any depth, e.g. from a perform record', async () => {
    const dbInfo = (n: string) => ({ dbName: n, url: `https://couch.example/${n}`, credential: `SECRET_${n}`, attachDb: 0 });
    const perform = {
      performId: 'P9',
      dbs: { evalDb: dbInfo('eval'), evalAttachDb: dbInfo('att'), attachDb: dbInfo('lib_att'), libDb: dbInfo('lib'), transDb: dbInfo('trans') },
    };
    await anyAudit.info('create-perform', {
      perform,
      token: 'SECRET_token',
      login: [{ userId: 'demo', password: 'SECRET_pw', l_p: 'SECRET_hash' }],
      request: { Headers: { authorizationToken: 'SECRET_h' }, Authorization: 'Basic SECRET_b', authorizationToken: 'SECRET_t' },
    });
    const [r] = await records();
    const text = r.detail as string;
    expect(text).not.toMatch(/SECRET/);
    const detail = JSON.parse(text);
    expect(detail.perform.dbs.evalDb).toEqual({ dbName: 'eval', url: 'https://couch.example/eval', credential: '***', attachDb: 0 });
    expect(detail.login[0]).toEqual({ userId: 'demo', password: '***', l_p: '***' });
    expect(detail.request).toEqual({ Headers: '***', Authorization: '***', authorizationToken: '***' });
    // the caller's object is left as it was
    expect(perform.dbs.evalDb.credential).toBe('SECRET_eval');
  });

  it('reduces an HTTP failure whose config holds the token header to message, status, statusCode, statusDesc', async () => {
    const client = axios.create({ baseURL: srv.url, headers: { authorizationToken: 'SECRET_login_token' } });
    const error = await client.get('/security/no-such-endpoint').catch((e: unknown) => e);
    expect(axios.isAxiosError(error)).toBe(true);
    expect(JSON.stringify((error as { config: { headers: unknown } }).config.headers)).toContain('SECRET_login_token');

    const rawAnswer = await client.get('/security/no-such-endpoint', { validateStatus: () => true });
    rawAnswer.data = { statusCode: '500', statusDesc: 'Server busy' };

    await anyAudit.error('get-user-info-fail', { error, answer: rawAnswer });
    const [r] = await records();
    expect(r.detail as string).not.toMatch(/SECRET/);
    const detail = JSON.parse(r.detail as string);
    expect(Object.keys(detail.error).sort()).toEqual(['message', 'status', 'statusCode', 'statusDesc']);
    expect(detail.error).toMatchObject({ message: 'Request failed with status code 404', status: 404, statusCode: '404' });
    expect(detail.answer).toMatchObject({ status: 404, statusCode: '500', statusDesc: 'Server busy' });
    expect(detail.errorToString).toBe('AxiosError: Request failed with status code 404');
  });

  it('copes with cycles and leaves plain values alone', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(redactAuditDetail(a)).toEqual({ name: 'a', self: '[circular]' });
    expect(redactAuditDetail('plain text, 42 items')).toBe('plain text, 42 items');
    expect(redactAuditDetail('token=abc')).toBe('token=***');
    expect(redactAuditDetail([{ token: 1 }, 2])).toEqual([{ token: '***' }, 2]);
  });
});

describe('secrets by name and inside texts', () => {
  it('removes every field whose name looks like a secret, at any depth', async () => {
    const detail = {
      keep: 'visible',
      nested: [{ accessToken: 'A1', userPassword: 'P1', clientSecret: 'S1', dbCredentials: 'C1' }],
      deeper: { a: { b: { Authorization: 'Basic Zm9vOmJhcg==', setCookie: 'sid=1', randomCode: '123456', ssoTokenField: 'x' } } },
    };
    await anyAudit.info('get-user-info-fail', detail);
    const [r] = await records();
    const stored = JSON.parse(r.detail as string);
    expect(stored.keep).toBe('visible');
    expect(stored.nested[0]).toEqual({ accessToken: '***', userPassword: '***', clientSecret: '***', dbCredentials: '***' });
    expect(stored.deeper.a.b).toEqual({ Authorization: '***', setCookie: '***', randomCode: '***', ssoTokenField: '***' });
    for (const secret of ['A1', 'P1', 'S1', 'C1', 'Zm9vOmJhcg', 'sid=1', '123456']) expect(r.detail as string).not.toContain(secret);
  });

  it('scrubs secret values inside addresses, messages and stacks, in objects, errors, plain texts and component errors', async () => {
    const err = new Error('GET https://idp.example/cb?state=1&access_token=AT_SECRET failed');
    err.stack = `Error: request with Bearer BEARER_SECRET\n    at https://app.example/x?token=TK_SECRET:1:2`;
    const cases: unknown[] = [
      { url: 'https://couch.example/db?token=TK_SECRET&x=1', list: [['Authorization: Basic QkFTSUNfU0VDUkVU']] },
      { error: err },
      'plain text with access_token=AT_SECRET in it',
      { msg: 'https://user:PW_SECRET@couch.example/db' },
    ];
    for (const detail of cases) await anyAudit.error('global-error', detail);
    $Audit.uiErrorHandler(err);
    await vi.waitFor(async () => expect(await records()).toHaveLength(5));
    const all = await records();
    for (const r of all) {
      const text = String(r.detail);
      for (const secret of ['AT_SECRET', 'TK_SECRET', 'BEARER_SECRET', 'QkFTSUNfU0VDUkVU', 'PW_SECRET']) expect(text).not.toContain(secret);
    }
    const texts = all.map((r) => String(r.detail)).join('\n');
    expect(texts).toContain('access_token=***');
    expect(texts).toContain('state=1');
    expect(texts).toContain('Bearer ***');
    expect(texts).toContain('x=1');
  });

  it('never calls a detail\'s own toString: the text form is made from the cleaned copy', async () => {
    let called = 0;
    const failure = {
      status: 500,
      credential: 'CRED_SECRET',
      toString() {
        called++;
        return `failure with credential ${this.credential}`;
      },
    };
    class LeakyError extends Error {
      override toString() {
        called++;
        return 'token=LEAK';
      }
    }
    await anyAudit.error('get-user-info-fail', { error: failure });
    await anyAudit.error('get-user-info-fail', { error: new LeakyError('boom token=TK_SECRET') });
    expect(called).toBe(0);
    const stored = (await records()).map((r) => JSON.parse(r.detail as string));
    const byStatus = stored.find((d) => d.error.status === 500);
    expect(JSON.parse(byStatus.errorToString)).toEqual({ status: 500, credential: '***' });
    const leaky = stored.find((d) => d.error.name === 'Error');
    expect(leaky.errorToString).toBe('Error: boom token=***');
  });
});

describe('queue while the log database is destroyed', () => {
  it('queues records during destroyLogDb and writes them with the first record after it, in one bulk write', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const logInfo = await srv.ctx.couch.dbInfo('audit_queue_log', { localName: 'user_log' });
    setUserDbsSource(() => ({ logDb: logInfo }));
    await anyAudit.info('pushed', {});

    const destroying = $UserDbAccessor.destroyLogDb();
    await expect(anyAudit.warn('while-destroying', { n: 1 })).resolves.toBe(1);
    await expect(anyAudit.log('while-destroying-2', { n: 2 })).resolves.toBe(1);
    expect((await records()).map((r) => r.action)).toEqual(['pushed']);

    let done = false;
    destroying.then(() => (done = true));
    // fake time runs at most ten times faster than real time, so the final push's time limit is
    // not reached while a busy machine is still pushing
    while (!done) {
      await vi.advanceTimersByTimeAsync(100);
      await new Promise((r) => realSetTimeout(r, 10));
    }
    expect(await destroying).toBe(1);
    expect($UserDbAccessor.destroyingLogDb).toBe(false);
    expect(await records()).toEqual([]);

    const bulk = vi.spyOn($DBMgr.openLogDb(), 'bulkDocs');
    await anyAudit.info('first-after', {});
    expect(bulk).toHaveBeenCalledTimes(1);
    const written = (bulk.mock.calls[0][0] as AuditRecord[]).map((r) => r.action);
    expect(written).toEqual(['while-destroying', 'while-destroying-2', 'first-after']);
    expect((await records()).length).toBe(3);
  });
});

describe('error hooks', () => {
  it('windowOnerror writes global-error, ignores an empty message, and only alerts for the revision failure', async () => {
    const alert = vi.fn();
    vi.stubGlobal('window', { alert });
    // installed as a plain function (window.onerror), so it must not depend on its receiver
    const onerror = $Audit.windowOnerror;
    onerror('');
    onerror('Uncaught TypeError: x is undefined', 'http://app/main.js', 12);
    onerror('Error: Unable to resolve latest revision for id X', 'http://app/main.js', 3);
    await vi.waitFor(async () => expect((await records()).length).toBeGreaterThan(0));
    expect(alert).toHaveBeenCalledWith('Database exception, Please reopen APP. (Unable to resolve latest revision)');
    const all = await records();
    expect(all.length).toBe(1);
    expect(all[0]).toMatchObject({ level: 'error', action: 'global-error' });
    expect(JSON.parse(all[0].detail as string)).toEqual({ msg: 'Uncaught TypeError: x is undefined', url: 'http://app/main.js', line: 12 });
  });

  it('uiErrorHandler writes the stack, or name:message without one', async () => {
    const withStack = new Error('render failed');
    const handler = $Audit.uiErrorHandler;
    handler(withStack, {}, 'render');
    handler({ name: 'TypeError', message: 'no stack here' }, {}, 'setup');
    await vi.waitFor(async () => {
      const all = (await records()).filter((r) => r.action === 'component-error').map((r) => r.detail);
      expect(all).toEqual(expect.arrayContaining([withStack.stack, 'TypeError:no stack here']));
    });
  });
});
