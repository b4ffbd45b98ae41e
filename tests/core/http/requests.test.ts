/*
 * Runs the request functions against the test server and checks how their answers are classified:
 * done, no data or token timeout. The client reads the token through a callback, so a test logs in
 * by assigning the result of login() to the shared variable, and the requests after that carry it.
 * A listener on the bus counts timeout events, which lets a test prove both that a refused token
 * is announced and that ordinary refusals are not. The token and the counter are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_LOGIN } from '../../../devserver/data/sample';
import { $bus } from '../../../src/core/bus';
import { hashPassword } from '../../../src/core/http/hash';
import { isDone, isNoData, isTokenTimeout } from '../../../src/core/http/answer-envelope';
import * as rq from '../../../src/core/http/requests';
import { useStandInClient } from '../../fixtures/stand-in';

let token: string | false = false;
let timeouts = 0;
/**
 * Kept as one named function because $off needs the same reference that $on was given.
 */
const onTimeout = () => void timeouts++;

const env = useStandInClient(() => token);

beforeEach(() => {
  token = false;
  timeouts = 0;
  $bus.$on('token-timeout', onTimeout);
});
afterEach(() => {
  $bus.$off('token-timeout', onTimeout);
});

/**
 * Only returns the token; the caller must assign it before protected requests work. The
 * upper-cased user ID goes into both the request and the hash, since the hash is computed from the
 * ID as well as the password.
 */
async function login(): Promise<string> {
  const answer = await rq.requestLogin({
    userId: SAMPLE_LOGIN.userId.toUpperCase(),
    password: hashPassword(SAMPLE_LOGIN.userId.toUpperCase(), SAMPLE_LOGIN.password),
  });
  expect(isDone(answer)).toBe(true);
  return answer.data.token;
}

describe('requests against the stand-in server', () => {
  it('logs in with the password hash and refuses a wrong one', async () => {
    token = await login();
    expect(token).toMatch(/\w{16,}/);
    const wrong = await rq.requestLogin({ userId: SAMPLE_LOGIN.userId, password: hashPassword(SAMPLE_LOGIN.userId, 'nope') });
    expect(wrong.success).toBe(false);
    expect(isDone(wrong)).toBe(false);
  });

  it('the user, restaurants, choice and database references need the token', async () => {
    const anonymous = await rq.requestUser();
    expect(isTokenTimeout(anonymous)).toBe(true);
    // The anonymous request raised exactly one event. The same count at the end of this test shows
    // that the requests with a token added none, not even the empty search or the refused
    // restaurant 99999.
    expect(timeouts).toBe(1);

    token = await login();
    const user = await rq.requestUser();
    expect(isDone(user)).toBe(true);
    expect(user.data.userId).toBe(SAMPLE_LOGIN.userId);
    expect(user.data.dbs.logDb.url).toContain('/couch/');

    const stores = await rq.requestStores({ keyword: '', start: 0, limit: 10 });
    expect(isDone(stores)).toBe(true);
    expect(stores.data.stores.map((s: { accountNumber: string }) => s.accountNumber)).toEqual(['10001', '10002', '10003', '10004']);
    // A search without matches is reported as "no data", a different outcome from a done answer
    // with an empty list.
    expect(isNoData(await rq.requestStores({ keyword: 'no such place', start: 0, limit: 10 }))).toBe(true);

    expect(isDone(await rq.requestSelectStore('10002'))).toBe(true);
    expect(isDone(await rq.requestSelectStore('99999'))).toBe(false);

    const setting = await rq.requestSettingByAccountNumber('10002');
    expect(isDone(setting)).toBe(true);
    // Sorted because the order of the keys does not matter, only that exactly these three are
    // present.
    expect(Object.keys(setting.data.dbs).sort()).toEqual(['restEmployees', 'restEmployeesFF', 'userBizDb']);
    expect(setting.data.dbs.restEmployees.credential).toBeTruthy();
    expect(timeouts).toBe(1);
  });

  it('creation settings are saved from a JSON body and read back', async () => {
    token = await login();
    const before = await rq.requestInitSetting('10001');
    expect(before.data.settingOverall).toBe('N');
    // Saving this single field is enough to turn the overall setting from "N" to "Y", as the
    // second read shows.
    expect(isDone(await rq.requestSaveInitSetting({ accountNumber: '10001', field: 'initEquipment', fieldValue: 'Y' }))).toBe(true);
    const after = await rq.requestInitSetting('10001', '2024-05-01');
    expect(after.data.settingOverall).toBe('Y');
    expect(after.data.settingDetail.find((e: { field: string }) => e.field === 'initEquipment').fieldValue).toBe('Y');
  });

  it('finishes and converts routines, lists none', async () => {
    token = await login();
    expect(isDone(await rq.requestFinishPerform({ performId: 'P1', accountNumber: '10001', finishDate: Date.now() }))).toBe(true);
    expect(isDone(await rq.requestConvertPerform({ performId: 'P1', accountNumber: '10001' }))).toBe(true);
    expect(isNoData(await rq.requestPerformList({ accountNumber: '10001', queryDate: '2024-05-01', start: 0, limit: 20, status: 'F' }))).toBe(true);
  });

  it('after logout the token is refused', async () => {
    token = await login();
    const out = await rq.requestLogout();
    expect(out.success).toBe(true);
    // The variable still holds the old token, so it is the server that refuses it. The single
    // timeout event comes from this request, not from the logout.
    expect(isTokenTimeout(await rq.requestUser())).toBe(true);
    expect(timeouts).toBe(1);
  });
});
