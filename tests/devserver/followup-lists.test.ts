/*
 * Checks the two follow-up lists, fuvlist and visitlist, for paging, row contents and filters,
 * then creates a visit from one of the listed audits. All tests share one server and nothing
 * resets its data in between. The creation therefore has to stay last: it turns the creatable row
 * into a visit in progress, and the earlier test still expects to find that row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { SAMPLE_LOGIN } from '../../devserver/data/sample';
import { FUV_LIST_SIZE } from '../../devserver/data/followup-lists';

let srv: DevServer;
let token: string;

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
  token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
});
afterAll(async () => {
  await srv?.close();
});

/**
 * URLSearchParams encodes the values, so keywords may contain spaces.
 */
const get = async (path: string, query: Record<string, string>, withToken = true) =>
  (await fetch(`${srv.url}/fuvapi/followup/${path}?${new URLSearchParams(query)}`, { headers: withToken ? { authorizationToken: token } : {} })).json();

describe('the follow-up lists of the stand-in', () => {
  it.each(['fuvlist', 'visitlist'])('%s pages 20 rows from start 1, 21, 41, then "101"; needs a login', async (path) => {
    const pages = [];
    // The list has 45 rows, so start 61 lies past the end and answers "101" instead of an empty
    // page. That is why the later checks read items from the first three answers only.
    for (const start of ['1', '21', '41', '61']) pages.push(await get(path, { start, limit: '20', status: '' }));
    expect(pages.map((p) => p.statusCode)).toEqual(['100', '100', '100', '101']);
    expect(pages.slice(0, 3).map((p) => p.data.items.length)).toEqual([20, 20, 5]);
    expect(pages[0].data.total).toBe(FUV_LIST_SIZE);
    const keys = pages.slice(0, 3).flatMap((p) => p.data.items.map((r: any) => r.fuvKey));
    // Overlapping pages would repeat keys and make the set smaller than the list.
    expect(new Set(keys).size).toBe(FUV_LIST_SIZE);
    expect((await get(path, { start: '1' }, false)).statusCode).toBe('300');
  });

  it('holds rows of every status the row taps tell apart, with the creation fields', async () => {
    const rows = (await get('fuvlist', { start: '1', limit: '20' })).data.items;
    const kinds = rows.map((r: any) => [r.status, r.creatable, r.mostRecent, !!r.fuvId]);
    // Extra rows and a different order are fine, but each combination must occur within the first
    // 20 rows. Status N comes in three forms: creatable, most recent but not creatable, and
    // neither. Only I, F and R rows are expected to have a visit id here.
    expect(kinds).toEqual(expect.arrayContaining([['I', false, true, true], ['F', false, false, true], ['R', false, false, true], ['N', true, true, false], ['N', false, true, false], ['N', false, false, false], ['C', false, false, false], ['L', false, false, false]]));
    // These rows have no visit yet, so they must carry the audit and restaurant details needed to
    // create one.
    for (const r of rows.filter((x: any) => x.status === 'N')) expect(r).toMatchObject({ refId: expect.any(String), fuvFor: expect.any(String), accountNumber: expect.any(String), performTypeDesc: expect.any(String) });
    expect(rows.find((r: any) => r.fuvId).overAllItem).toMatchObject({ totalCount: expect.any(Number), progress: expect.any(Number) });
  });

  it('filters by status ("C" leaves the disabled visits out), programme and keyword', async () => {
    // A limit of 100 exceeds the 45 rows, so one request fetches everything. The fallback turns an
    // answer without data into an empty list.
    const all = async (query: Record<string, string>) => (await get('visitlist', { start: '1', limit: '100', ...query })).data?.items ?? [];
    const everything = await all({ status: '' });
    // "C" does not select rows of status C the way "F" selects F. It removes the L rows and keeps
    // others, including visits in progress, as the creation test relies on.
    const withoutDisabled = await all({ status: 'C' });
    expect(everything).toHaveLength(FUV_LIST_SIZE);
    expect(withoutDisabled.length).toBeLessThan(FUV_LIST_SIZE);
    expect(withoutDisabled.some((r: any) => r.status === 'L')).toBe(false);
    expect((await all({ status: 'F' })).every((r: any) => r.status === 'F')).toBe(true);
    const gantra = await all({ performType: 'GANTRA' });
    // `every` is true for an empty list, so the filter must first be shown to return something.
    expect(gantra.length).toBeGreaterThan(0);
    expect(gantra.every((r: any) => r.performType === 'GANTRA')).toBe(true);
    const market = await all({ keyword: 'market' });
    expect(market.length).toBeGreaterThan(0);
    expect(market.every((r: any) => r.accountName === 'Market Square')).toBe(true);
    expect((await get('fuvlist', { start: '1', keyword: 'nothing like this' })).statusCode).toBe('101');
  });
});

describe('creating from a list row', () => {
  it('the creatable audit gets its visit, and the lists show it in progress', async () => {
    const { CREATABLE_REF_ID } = await import('../../devserver/data/followup-lists');
    const created = await (
      await fetch(`${srv.url}/fuvapi/followup/createFollowUpVisitWithModPicture`, {
        method: 'POST',
        headers: { authorizationToken: token, 'content-type': 'application/json' },
        body: JSON.stringify({ refId: CREATABLE_REF_ID, accountNumber: '10002', isTest: false, versionNumber: 2006 }),
      })
    ).json();
    expect(created).toMatchObject({ success: true, statusCode: '100', data: { accountNumber: '10002', fuvKey: `KEY_${CREATABLE_REF_ID}` } });
    // The row is looked up by refId because that stays the same, while fuvId is filled in only by
    // the creation.
    const rows = (await get('visitlist', { start: '1', limit: '20', status: 'C' })).data.items;
    expect(rows.find((r: any) => r.refId === CREATABLE_REF_ID)).toMatchObject({ status: 'I', fuvId: created.data.performId, creatable: false });
  });
});
