/** The stand-in's summary report endpoints: reports, e-mail calls and their answer codes. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { SAMPLE_LOGIN } from '../../../devserver/data/sample';

/**
 * The tests share this server. Those that create a routine use dates of their own, 2024-03-05 and
 * 2024-03-12, so their documents do not mix with the fixed June dates asked for by the tables.
 */
let srv: DevServer;
let token = '';

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
  token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
});

afterAll(async () => {
  await srv?.close();
});

/**
 * The default for auth is evaluated at each call, so it picks up the token set in beforeAll
 * although it is still empty when the function is defined. Refusals also come back as JSON, and
 * the caller checks statusCode.
 */
async function get(path: string, query: Record<string, string>, auth = token) {
  const res = await fetch(`${srv.url}/evalCreation/${path}?${new URLSearchParams(query)}`, { headers: { authorizationToken: auth } });
  return res.json() as Promise<{ success: boolean; statusCode: string; data: unknown }>;
}

/**
 * Spread first in the calls below, so a test can override a field, as the one with restaurant
 * 99999 does.
 */
const account = { accountNumber: '10003', languageCode: 'en_US' };

describe('summary report endpoints', () => {
  it.each([
    ['getTemperatureSummaryReport', { performDate: '2024-06-03' }],
    ['getPestWalkSummaryReport', { startDate: '2024-06-03', endDate: '2024-06-09' }],
    ['getSafetySummaryReport', { startDate: '2024-06-01', endDate: '2024-06-30' }],
    ['getPeriodData', { localDate: '2024-06-05' }],
    ['getHaccpSummary', { performDate: '2024-06-03' }],
    ['getDeployment', { performDate: '2024-06-03' }],
  ])('%s answers a report', async (path, q) => {
    // No routine is created in this file for these June dates, so a report must be available
    // without a createEval call first.
    const a = await get(path, { ...account, ...q });
    expect([a.success, a.statusCode]).toEqual([true, '100']);
    expect(a.data).toBeTruthy();
  });

  it.each([
    ['getTemperatureSummaryReport', { performDate: 'yesterday' }, 'DATE_INVALID'],
    ['getTemperatureSummaryReport', { performDate: '1999-01-01' }, 'PERFORM_NOT_FOUND'],
    ['getDeployment', { performDate: '1999-01-01' }, 'PERFORM_NOT_FOUND'],
    ['sendHaccpSummary', { performDate: '2024-06-03', sendTo: 'a@b.com,nope' }, 'EMAIL ADDRESS INVALID'],
    ['sendSafetySummary', { startDate: '1999-01-01', endDate: '1999-01-31', sendTo: 'a@b.com' }, 'PERFORM_NOT_FOUND'],
    ['sendTempSummaryLastDay', { startDate: '2024-06-01', endDate: '2024-06-03', sendTo: 'a@b.com' }, '100'],
  ])('%s %j answers %s', async (path, q, code) => {
    expect((await get(path, { ...account, ...q })).statusCode).toBe(code);
  });

  it('refuses calls without a login and restaurants of other users', async () => {
    // The word "nope" is sent as the token and answers 300. For the foreign restaurant just the
    // failure is checked, not which code it carries.
    expect((await get('getDeployment', { ...account, performDate: '2024-06-03' }, 'nope')).statusCode).toBe('300');
    expect((await get('getDeployment', { ...account, accountNumber: '99999', performDate: '2024-06-03' })).success).toBe(false);
  });
});

describe('reports built from a routine', () => {
  it('lists the answers pushed into the routine of that day', async () => {
    const url = new URL('/evalCreation/createEval', srv.url);
    const params = { accountNumber: '10003', performDate: '2024-03-05', mode: 'dev', localCreateDate: '2024-03-05 09:00:00.000', localCreateDatetime: '1709629200000', performType: 'RT', visitType: 'Default', languageCode: 'en_US' };
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    const info = (await (await fetch(url, { headers: { authorizationToken: token } })).json()).data.performInfo;
    // The database is opened in-process by its name, so no credential is needed to read or change
    // its documents.
    const db = srv.ctx.couch.db(info.dbs.evalDb.dbName);
    const docs = (await db.allDocs({ include_docs: true })).rows.map((r) => r.doc as Record<string, unknown>);
    const picklist = docs.find((d) => d.dataType === 'Picklist')!;
    // Spreading the stored document keeps its _id and _rev, which an update needs; without the
    // current revision the write would be a conflict. Just the answer and its completion time
    // change.
    await db.put({ ...picklist, value0: 'N', timeCompleted: '2024-03-05 10:15:00' } as never);

    // The range runs from the 4th to the 10th of March, so the routine of the 5th lies inside it
    // and not on its edge.
    const a = await get('getPestWalkSummaryReport', { ...account, startDate: '2024-03-04', endDate: '2024-03-10' });
    // A report row names its source as "item-" followed by the document id, which is how the
    // pushed answer is found again.
    const row = (a.data as Array<Record<string, unknown>>).find((r) => r.refItemId === `item-${picklist._id}`);
    expect(row).toMatchObject({ dataType: 'Picklist', value0: 'N', timeCompleted: '2024-03-05 10:15:00' });
  });
});

describe('rows in the order of the routine tree', () => {
  it('every picklist comes right after its own standard, whatever the stored order', async () => {
    const url = new URL('/evalCreation/createEval', srv.url);
    const params = { accountNumber: '10003', performDate: '2024-03-12', mode: 'dev', localCreateDate: '2024-03-12 09:00:00.000', localCreateDatetime: '1710234000000', performType: 'RT', visitType: 'Default', languageCode: 'en_US' };
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    const info = (await (await fetch(url, { headers: { authorizationToken: token } })).json()).data.performInfo;
    const docs = (await srv.ctx.couch.db(info.dbs.evalDb.dbName).allDocs({ include_docs: true })).rows.map((r) => r.doc as Record<string, any>);
    // Report rows carry ids only as text, so this map leads from a row back to the stored document
    // with its dataType and parentId.
    const byId = new Map(docs.map((d) => [String(d._id), d]));

    const a = await get('getPestWalkSummaryReport', { ...account, startDate: '2024-03-12', endDate: '2024-03-12' });
    // Rows not starting with "item-" are left out. Cutting off those five characters turns
    // "item-X" into the document id "X"; an id without a document would give undefined and make
    // the loop below throw.
    const rows = (a.data as Array<Record<string, unknown>>).filter((r) => String(r.refItemId).startsWith('item-')).map((r) => byId.get(String(r.refItemId).slice(5))!);
    // Guards against a short or empty report, for which the loop would pass without checking much.
    expect(rows.length).toBeGreaterThan(10);
    let heading: Record<string, any> | undefined;
    // Walks the rows in report order and remembers the latest Standard. Any other row must have
    // that Standard as its parent, so a row placed before the first one or under the wrong one
    // fails. The row's own itemId is on both sides to name it in the failure.
    for (const row of rows) {
      if (row.dataType === 'Standard') heading = row;
      else expect([row.itemId, row.parentId]).toEqual([row.itemId, heading?.itemId]);
    }
  });
});
