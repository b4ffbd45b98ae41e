/*
 * Drives the follow-up endpoints under /fuvapi over HTTP: the restaurant list, visit types, recaps
 * and the creation of a visit. One server runs for all the tests, and the token is issued straight
 * from its context instead of through a login request. The `get` and `create` helpers send that
 * token by default and return the parsed JSON body, so the assertions read the statusCode inside
 * the body, not the HTTP status. Creation changes data held by the shared server, which is why
 * that data is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { SAMPLE_LOGIN } from '../../devserver/data/sample';
import { resetFollowUpData } from '../../devserver/routes/followup';
import { FUV_ACCOUNT, FUV_CREATE_REFUSALS, FUV_NO_TYPES_ACCOUNT, fuvAuditRefId, VELT_REF_ID } from '../../devserver/data/followup';

let srv: DevServer;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build their address from `srv.url`.
  srv = await startDevServer({ port: 0, quiet: true });
  token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
});
afterAll(async () => {
  // If startup failed, `srv` was never assigned; the optional call keeps the teardown from adding
  // a second error.
  await srv?.close();
});
// A created visit stays open on the server. Without this reset, 30002 would still have one in
// later tests, and creating it again would answer "405".
beforeEach(() => resetFollowUpData(srv.ctx));

/**
 * The default token applies only when `auth` is undefined. To call without a login pass an empty
 * string, which is falsy and drops the header; passing undefined would send the valid token.
 */
const get = async (path: string, auth: string | undefined = token) =>
  (await fetch(`${srv.url}/fuvapi${path}`, { headers: auth ? { authorizationToken: auth } : {} })).json();
const create = async (body: unknown, auth: string | undefined = token) =>
  (
    await fetch(`${srv.url}/fuvapi/followup/createFollowUpVisitWithModPicture`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorizationToken: auth } : {}) },
      body: JSON.stringify(body),
    })
  ).json();

describe('follow-up restaurants, types and recaps by restaurant', () => {
  it('pages 46 rows from start 1 with one restaurant on two pages, "101" past the end, keyword filter', async () => {
    // `start` is the number of the first row, counted from 1, not a page index: 46 rows at 20 a
    // page begin at 1, 21 and 41. Promise.all keeps the order of the requests, so `rows` is in
    // list order.
    const pages = await Promise.all([1, 21, 41].map((start) => get(`/followup/getFuvRestaurants?start=${start}&limit=20&keyword=`)));
    const rows = pages.flatMap((p) => p.data.map((r: any) => r.accountNumber));
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 6]);
    expect(rows.slice(0, 4)).toEqual(['10001', '10002', '10003', '10004']);
    // Row 20 and row 21 are the same restaurant, so the repeat falls exactly across the page
    // break. A client that merges pages by account number has to cope with it.
    expect(pages[1].data[0]).toEqual(pages[0].data[19]);
    // 46 rows minus the one repeated restaurant.
    expect(new Set(rows).size).toBe(45);
    expect((await get('/followup/getFuvRestaurants?start=47&limit=20')).statusCode).toBe('101');
    // The lower-case keyword matches names such as "Territory Restaurant 12". The numbers in the
    // names are padded to two digits, so "1" finds 10 to 19 but not 01. 30016 is the repeated
    // restaurant, which makes eleven rows out of ten accounts.
    expect((await get('/followup/getFuvRestaurants?start=1&limit=20&keyword=territory restaurant 1')).data.map((r: any) => r.accountNumber)).toEqual(
      ['30010', '30011', '30012', '30013', '30014', '30015', '30016', '30016', '30017', '30018', '30019'],
    );
    expect((await get('/followup/getFuvRestaurants?start=1&limit=20', '')).statusCode).toBe('300');
  });

  it('types for every restaurant but the marked one, which answers success without a list', async () => {
    expect((await get('/followup/getFuvType?accountNumber=30001')).data.map((t: any) => t.visitCode)).toEqual(['VELT', 'GANT']);
    // Having no types is a success with null data, not an error code, so callers must check `data`
    // before reading it as a list.
    expect(await get(`/followup/getFuvType?accountNumber=${FUV_NO_TYPES_ACCOUNT}`)).toMatchObject({ success: true, data: null });
  });

  // `fuvFor` accepts a perform type or a visit code: the third case asks for GANT and gets the
  // audit id built with GANTRA. An empty performId goes with "Create", since there is no visit to
  // open yet, while refId already names the audit to create from.
  it.each([
    ['the open visit of the sample restaurant, by perform type', FUV_ACCOUNT, 'VELT', { fuvStatus: 'Continue', refId: VELT_REF_ID }],
    ['the open visit, by visit code', FUV_ACCOUNT, 'GANT', { fuvStatus: 'Continue', performId: expect.stringContaining('GNTA') }],
    ['"Create" for a restaurant without an open visit', '30002', 'GANT', { fuvStatus: 'Create', refId: fuvAuditRefId('30002', 'GANTRA'), performId: '' }],
  ])('recap: %s', async (_name, account, type, expected) => {
    expect((await get(`/followup/getFuvRecap?accountNumber=${account}&fuvFor=${type}`)).data).toMatchObject(expected);
  });

  it('no recap for a restaurant outside the territory or an unknown type', async () => {
    expect((await get('/followup/getFuvRecap?accountNumber=99999&fuvFor=VELT')).statusCode).toBe('101');
    // 30002 is a valid restaurant, as the recap cases show, so the unknown type alone causes this
    // "101".
    expect((await get('/followup/getFuvRecap?accountNumber=30002&fuvFor=NOPE')).statusCode).toBe('101');
  });
});

describe('follow-up visit creation', () => {
  it('"100" creates a visit that opens like the sample ones; the restaurant then has it open ("405" again)', async () => {
    const refId = fuvAuditRefId('30002', 'VELT');
    // The request carries no perform type. The service has to take it from the audit, which the
    // getRefInfoByFuv check below confirms by expecting VELT.
    const answer = await create({ refId, accountNumber: '30002', isTest: false, versionNumber: 2006 });
    expect(answer).toMatchObject({ success: true, statusCode: '100', data: { accountNumber: '30002', fuvKey: `KEY_${refId}`, performId: expect.stringMatching(/^VD_FUV_\d+NEW\d+$/) } });
    const performId = answer.data.performId;
    expect((await get(`/followup/getRefInfoByFuv?fuvId=${performId}`)).data).toEqual({ accountNumber: '30002', performType: 'VELT', refId });
    const recap = (await get(`/followup/getFuvRecap?performId=${performId}&accountNumber=30002&fuvFor=VELT`)).data;
    expect(recap).toMatchObject({ performId, fuvStatus: 'Continue' });
    // Nothing has been worked on in a new visit, so all 5 items wait for action and none is
    // corrected.
    expect(recap.items[0]).toMatchObject({ labelKey: 'overall', totalCount: 5, correctedCount: 0, waitForActionCount: 5 });
    const items = (await get(`/followup/getFuvRecapItemsPh2?performId=${performId}&type=L3`)).data;
    const first = items[0].standards[0].fuvItems[0];
    expect(first).toMatchObject({ performId, fuvPictureList: [], apItem: { status: 'Pending' } });
    expect(first.itemId).not.toBe('PL00000001');
    expect((await get(`/followup/getFuvInfo?performId=${performId}`)).data[0]).toMatchObject({ accountNumber: '30002', restName: 'Territory Restaurant 02' });
    // This time no performId is sent: the recap finds the new visit by restaurant and type alone.
    // Before the creation the same question would have been answered with "Create".
    expect((await get('/followup/getFuvRecap?accountNumber=30002&fuvFor=VELT')).data).toMatchObject({ performId, fuvStatus: 'Continue' });
    // An audit can have one open visit at a time, so repeating the creation is refused.
    expect(await create({ refId, accountNumber: '30002' })).toMatchObject({ success: false, statusCode: '405', statusKey: 'onlyOneFuv' });
    // An open visit counts for its own type only: the VELT visit leaves GANT on "Create" for the
    // same restaurant.
    expect((await get('/followup/getFuvRecap?accountNumber=30002&fuvFor=GANT')).data.fuvStatus).toBe('Create');
  });

  // A refusal can hang on the restaurant or on the audit. The marked 409 audit is refused even
  // when sent with 10002. The audit must also belong to the account in the body: the one of 30002
  // sent with 30003 answers "406", the same as an audit that does not exist.
  it.each([
    ['a marked restaurant: 405', { refId: fuvAuditRefId(FUV_CREATE_REFUSALS['405'].accountNumber, 'VELT'), accountNumber: FUV_CREATE_REFUSALS['405'].accountNumber }, '405'],
    ['a marked restaurant: 406', { refId: fuvAuditRefId(FUV_CREATE_REFUSALS['406'].accountNumber, 'VELT'), accountNumber: FUV_CREATE_REFUSALS['406'].accountNumber }, '406'],
    ['a marked restaurant: 409', { refId: fuvAuditRefId(FUV_CREATE_REFUSALS['409'].accountNumber, 'GANTRA'), accountNumber: FUV_CREATE_REFUSALS['409'].accountNumber }, '409'],
    ['a marked audit of any restaurant: 409', { refId: FUV_CREATE_REFUSALS['409'].refId, accountNumber: '10002' }, '409'],
    ['a marked audit: 405', { refId: FUV_CREATE_REFUSALS['405'].refId, accountNumber: '30003' }, '405'],
    ['the sample restaurant\'s own audit, its visit still open: 405', { refId: VELT_REF_ID, accountNumber: FUV_ACCOUNT }, '405'],
    ['an audit the service does not know: 406', { refId: 'R9', accountNumber: FUV_ACCOUNT }, '406'],
    ['another restaurant\'s audit: 406', { refId: fuvAuditRefId('30002', 'VELT'), accountNumber: '30003' }, '406'],
    ['a restaurant outside the territory', { refId: fuvAuditRefId('99999', 'VELT'), accountNumber: '99999' }, 'STORE_NOT_FOUND'],
    ['no audit', { accountNumber: '30002' }, 'PARAM_MISSING'],
  ])('refuses %s', async (_name, body, code) => {
    const answer = await create(body);
    expect(answer).toMatchObject({ success: false, statusCode: code });
    // Only codes that are keys of the refusal table have a statusKey to compare. The `in` test
    // guards the lookup at run time, and the cast merely tells the compiler so.
    if (code in FUV_CREATE_REFUSALS) expect(answer.statusKey).toBe(FUV_CREATE_REFUSALS[code as keyof typeof FUV_CREATE_REFUSALS].statusKey);
  });

  it('needs a login', async () => {
    // The body is one that succeeds with a token, so the missing login is the only reason left for
    // the refusal.
    expect((await create({ refId: fuvAuditRefId('30002', 'VELT'), accountNumber: '30002' }, '')).statusCode).toBe('300');
  });
});
