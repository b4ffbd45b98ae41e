/**
 * The stand-in's routine creation and routine list over HTTP: one routine per
 * restaurant and date, five databases each with its own credential, the
 * checks of what the app must send, and the paged list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { READ_ONLY_LOGIN, SAMPLE_LOGIN } from '../../../devserver/data/sample';
import { serverPerforms } from '../../../devserver/routes/perform';

/**
 * One server serves the whole file, so a routine created by one test is still there for the next.
 * The tests keep apart by restaurant and date; reusing a pair would change the totals expected
 * below.
 */
let srv: DevServer;
let token = '';

// Port 0 lets the operating system pick a free port, and the token is issued in-process, so these
// tests do not depend on the login route.
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
  token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
});

afterAll(async () => {
  await srv?.close();
});

/**
 * Parameters travel in the query string for POST as well as GET. The HTTP status is not looked at:
 * a refusal is read from success and statusCode in the returned body.
 */
async function call(path: string, params: Record<string, string>, method = 'GET'): Promise<any> {
  const url = new URL(path, srv.url);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return (await fetch(url, { method, headers: { authorizationToken: token } })).json();
}

/**
 * localCreateDatetime is the same number whatever performDate says; only localCreateDate follows
 * the date.
 */
const creation = (accountNumber: string, performDate: string) => ({
  accountNumber,
  performDate,
  mode: 'dev',
  localCreateDate: `${performDate} 09:00:00.000`,
  localCreateDatetime: '1717232400000',
  performType: 'RT',
  visitType: 'Default',
  languageCode: 'es_ES',
});

describe('createEval', () => {
  it('creates one routine per restaurant and date with five databases, each with its own credential', async () => {
    const a = await call('/evalCreation/createEval', creation('10002', '2024-03-05'));
    expect(a).toMatchObject({ success: true, statusCode: '100' });
    const info = a.data.performInfo;
    // Tuesday's opening time of the restaurant's timeConfig
    expect(info).toMatchObject({ accountNumber: '10002', performDate: '2024-03-05', openTime: '07:00 AM', docType: 'eval_perform' });
    const dbs = Object.values(info.dbs) as { url: string; credential: string; attachDb: number }[];
    expect(dbs).toHaveLength(5);
    // A Set drops duplicates, so five databases sharing one credential would give size 1 instead
    // of 5.
    expect(new Set(dbs.map((d) => d.credential)).size).toBe(5);
    expect([info.dbs.evalAttachDb.attachDb, info.dbs.attachDb.attachDb, info.dbs.evalDb.attachDb]).toEqual([1, 1, 0]);
    // The credential is a real one, issued for libDb, but it is used on evalDb. This proves that
    // access is checked per database and not just per login.
    const wrong = await fetch(info.dbs.evalDb.url, { headers: { authorization: `Basic ${info.dbs.libDb.credential}` } });
    // a credential of another database is not a member of this one, as CouchDB answers
    expect(wrong.status).toBe(403);
    // The routine was created with es_ES, so the translation database handed out with it must hold
    // the Spanish text.
    const trans = await fetch(`${info.dbs.transDb.url}/T_DP_OPEN`, { headers: { authorization: `Basic ${info.dbs.transDb.credential}` } });
    expect((await trans.json()).desc0).toBe('Apertura');

    // Asking again for the same restaurant and date must give back the existing routine, which the
    // equal performId shows.
    const again = await call('/evalCreation/createEval', creation('10002', '2024-03-05'));
    expect(again.data.performInfo.performId).toBe(info.performId);
  });

  it.each([
    ['an unknown restaurant', { accountNumber: '99999' }, 'STORE_NOT_FOUND'],
    ['a bad date', { performDate: '05/03/2024' }, 'DATE_INVALID'],
    ['no local creation time', { localCreateDate: '' }, 'PARAM_MISSING'],
    ['no mode', { mode: '' }, 'PARAM_MISSING'],
    ['an unknown preview perform', { performId: 'NOPE' }, 'PERFORM_NOT_FOUND'],
  ])('refuses %s', async (_name, change, code) => {
    // The change is spread last and so replaces one field of a valid request, or adds performId.
    // An empty string is still sent, as "mode=", so these cases cover a parameter that is present
    // but blank.
    const answer = await call('/evalCreation/createEval', { ...creation('10001', '2024-03-06'), ...change });
    expect(answer).toMatchObject({ success: false, statusCode: code });
  });
});

describe('getPerformList', () => {
  it('pages the user\'s routines newest first and filters by restaurant and status', async () => {
    // The days are created one after another, oldest first, so the expected newest-first answer
    // cannot simply be the order of creation.
    for (const day of ['2024-02-01', '2024-02-02', '2024-02-03']) await call('/evalCreation/createEval', creation('10003', day));
    const all = await call('/evalCreation/getPerformList', { accountNumber: '10003', start: '0', limit: '2' });
    // The total counts the matches before paging: three routines, although limit 2 returns two of
    // them.
    expect(all.data.total).toBe(3);
    expect(all.data.items.map((p: { performDate: string }) => p.performDate)).toEqual(['2024-02-03', '2024-02-02']);
    // Index 1 is 2024-02-02, the middle day, so the status filter below has to pick it out from
    // between two unfinished routines.
    const finished = all.data.items[1];
    expect(await call('/evalCreation/finishPerform', { performId: finished.performId, accountNumber: '10003', finishDate: '1717232400000' }, 'POST')).toMatchObject({
      success: true,
    });
    // The finish date was sent as text and must be stored as a number.
    expect(serverPerforms(srv.ctx).get(finished.performId)?.finishDate).toBe(1717232400000);
    const done = await call('/evalCreation/getPerformList', { accountNumber: '10003', status: 'F', start: '0', limit: '20' });
    expect(done.data.items.map((p: { performId: string }) => p.performId)).toEqual([finished.performId]);
    // One routine has status F, so start 20 lies past the end and the answer is code 101 rather
    // than an empty page with 100.
    expect(await call('/evalCreation/getPerformList', { accountNumber: '10003', status: 'F', start: '20', limit: '20' })).toMatchObject({
      statusCode: '101',
    });
  });

  it("gives the read-only user one day's routines of its restaurants, searchable, paged with 101 at the end", async () => {
    const day = '2024-04-10';
    for (const accountNumber of ['10001', '10002', '10003']) await call('/evalCreation/createEval', creation(accountNumber, day));
    // This routine is one day outside the requested range. If the date filter failed, the total
    // below would be 4 instead of 3.
    await call('/evalCreation/createEval', creation('10001', '2024-04-11'));
    const readerToken = srv.ctx.issueToken(srv.ctx.findUser(READ_ONLY_LOGIN.userId)!);
    expect(srv.ctx.findUser(READ_ONLY_LOGIN.userId)?.roles).toBe('ROLE_READ_ONLY');
    // The shared call helper sends the sample login's token, so this one builds its own request
    // with the reader's. Values in params are spread last and override the defaults, as the
    // keyword does further down.
    const list = async (params: Record<string, string>) => {
      const url = new URL('/evalCreation/getPerformList', srv.url);
      for (const [k, v] of Object.entries({ queryDate: '2024-04-12', keyword: '', dateFrom: day, dateTo: day, ...params })) url.searchParams.set(k, v);
      return (await fetch(url, { headers: { authorizationToken: readerToken } })).json();
    };
    const first = await list({ start: '0', limit: '2' });
    expect(first.data.total).toBe(3);
    const second = await list({ start: '2', limit: '2' });
    // Pages of 2 and 1 must give three different ids; a page that overlapped the one before would
    // leave fewer in the Set.
    const ids = [...first.data.items, ...second.data.items].map((p: { performId: string }) => p.performId);
    expect(new Set(ids).size).toBe(3);
    // Start 3 equals the total, the first position with nothing left, and already answers 101.
    expect(await list({ start: '3', limit: '2' })).toMatchObject({ statusCode: '101' });
    const byName = await list({ start: '0', limit: '20', keyword: 'market' });
    expect(byName.data.items.map((p: { accountNumber: string }) => p.accountNumber)).toEqual(['10002']);
  });
});
