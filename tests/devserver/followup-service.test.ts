/*
 * Tests the follow-up service from two sides: over HTTP under /fuvapi, and directly through the
 * server context, where tests seed counts, look up a picture id and link the sample routine. One
 * server is shared and nothing is reset, so counts and routine rows written by one test remain for
 * the next. The seeded visits use ids of their own, V1 and G1, which keeps them apart from the
 * sample visits checked later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { SAMPLE_LOGIN } from '../../devserver/data/sample';
import { followUpData, linkSampleRoutine, setFuvL3Counts } from '../../devserver/routes/followup';
import { FIRST_VELT_ITEM, FUV_VALIDATOR_LOGIN, GANTRA_VISIT_ID, VELT_VISIT_ID } from '../../devserver/data/followup';

let srv: DevServer;

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await srv?.close();
});

/**
 * Leaving out the token sends no authorization header at all; there is no default login here.
 */
const ask = async (query: string, token?: string) =>
  (await fetch(`${srv.url}/fuvapi/alert/getcount?${query}`, { headers: token ? { authorizationToken: token } : {} })).json();

describe('follow-up missed-item counts', () => {
  it('answers the rows of the asked visits, needs a login and both parameters', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    setFuvL3Counts(srv.ctx, 'V1', [{ performType: 'VELT', type: 'L3', grayCount: 3 }]);
    // The rows are given without a performId. The service adds the id passed as the second
    // argument, as the answer below shows.
    setFuvL3Counts(srv.ctx, 'G1', [
      { performType: 'GANTRA', type: 'L3', grayCount: 2 },
      { performType: 'GANTRA', type: 'L2', grayCount: 9 },
    ]);
    // performIds is a comma-separated list. The rows come back grouped in the order asked, V1
    // before G1, and within a visit in the order they were set.
    const answer = await ask('accountNumber=10001&performIds=V1,G1', token);
    expect(answer.statusCode).toBe('100');
    expect(answer.data.map((r: any) => [r.performId, r.performType, r.type, r.grayCount])).toEqual([
      ['V1', 'VELT', 'L3', 3],
      ['G1', 'GANTRA', 'L3', 2],
      ['G1', 'GANTRA', 'L2', 9],
    ]);
    // An unknown visit gives an empty list, whereas leaving out performIds altogether is an error.
    expect((await ask('accountNumber=10001&performIds=NONE', token)).data).toEqual([]);
    expect((await ask('accountNumber=10001', token)).statusCode).toBe('PARAM_MISSING');
    expect((await ask('accountNumber=10001&performIds=V1')).statusCode).toBe('300');
  });
});

describe('follow-up service of the stand-in', () => {
  const get = async (path: string, token?: string) =>
    (await fetch(`${srv.url}/fuvapi${path}`, { headers: token ? { authorizationToken: token } : {} })).json();

  it('answers "300" without a known token, serves pictures without one', async () => {
    expect((await get('/followup/user')).statusCode).toBe('300');
    // An unknown token is treated the same as a missing one.
    expect((await get('/followup/user', 'nope')).statusCode).toBe('300');
    const data = followUpData(srv.ctx);
    // The id is read from the server's own data, so the test does not depend on how picture ids
    // are formed.
    const before = data.visits[0].categories.L3[0].standards[0].fuvItems[0].refPictureList[0].pictureId;
    // The raw response is kept because this endpoint returns image bytes, not JSON.
    const picture = await fetch(`${srv.url}/fuvapi/followup/getJuvPicture?pictureId=${before}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/');
    // Pictures report failure through the HTTP status, unlike the JSON endpoints, whose code is in
    // the body.
    expect((await fetch(`${srv.url}/fuvapi/followup/getJuvPicture?pictureId=NONE`)).status).toBe(404);
  });

  it('gives the sample user and the validator their rights, and the visits their facts', async () => {
    const demo = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    const arl = srv.ctx.issueToken(srv.ctx.findUser(FUV_VALIDATOR_LOGIN.userId)!);
    expect((await get('/followup/user', demo)).data).toMatchObject({ fuvPosition: 'RGM', authorities: { itemCorrection: true } });
    expect((await get('/followup/user', arl)).data).toMatchObject({ fuvPosition: 'ARL', authorities: { itemValidation: true, afterPhotoRating: true } });
    expect((await get(`/followup/getRefInfoByFuv?fuvId=${VELT_VISIT_ID}`, demo)).data).toEqual({ accountNumber: '10001', performType: 'VELT', refId: expect.any(String) });
    const counts = await get(`/alert/getcount?accountNumber=10001&performIds=${VELT_VISIT_ID},${GANTRA_VISIT_ID}`, demo);
    // The filter drops rows of other types, so the sample visits may have further counts without
    // failing this check.
    expect(counts.data.filter((r: any) => r.type === 'L3' || r.type === 'BS').map((r: any) => [r.performType, r.type, r.grayCount])).toEqual([
      ['VELT', 'L3', 4],
      ['GANTRA', 'BS', 2],
    ]);
    const items = await get(`/followup/getFuvRecapItemsPh2?performId=${VELT_VISIT_ID}&type=L3`, demo);
    const first = items.data[0].standards[0].fuvItems[0];
    // toMatchObject ignores extra fields but compares array lengths, so the item must have exactly
    // two lookfors.
    expect(first).toMatchObject({ itemId: FIRST_VELT_ITEM, apItem: { status: 'Pending' }, lookfors: [{ value1Flow: 'G,R' }, { value1Flow: 'G,R' }] });
    expect(first.refPictureList).toHaveLength(2);
    // A follow-up picture names the reference picture it belongs to in its refId. Of the two
    // reference pictures, only the first has one.
    expect(first.fuvPictureList.map((p: any) => p.refId)).toEqual([first.refPictureList[0].pictureId]);
  });

  it('links the sample routine: a follow-up row for the first VELT item, once', () => {
    linkSampleRoutine(srv.ctx);
    // The second call must change nothing: linking again may not add another row to the shared
    // routine template.
    linkSampleRoutine(srv.ctx);
    const rows = srv.ctx.data.routineTemplate.items.filter((i) => i.dataType === 'FuvItemPL');
    expect(rows).toHaveLength(1);
    // ref4 ties the routine row to its follow-up item. toEqual also rejects any further filled
    // slot.
    expect(rows[0].slots).toEqual({ ref4: FIRST_VELT_ITEM, ref5: expect.any(String) });
  });
});
