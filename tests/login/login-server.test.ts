/**
 * The calls of the login forms and the restaurant popup against the stand-in
 * server: restaurant paging and search, restaurants in use, the device
 * (Wi-Fi) login, the single sign-on token exchange with the stand-in identity
 * provider, and preview codes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CHAIN_IN_USE,
  CHAIN_LOGIN,
  FORCE_EDIT_LOGIN,
  SAMPLE_LOGIN,
  SAMPLE_PREVIEW_CODE,
  WIFI_LOGIN,
} from '../../devserver/data/sample';
import { idpAuthorizeRequests, idpSettings, issueAccessToken } from '../../devserver/routes/idp';
import { isDone, isNoData } from '../../src/core/http/answer-envelope';
import { hashPassword } from '../../src/core/http/hash';
import * as rq from '../../src/core/http/requests';
import { useStandInClient } from '../fixtures/stand-in';

let token: string | false = false;

/**
 * The token is passed as a function, so a test can assign a new one at any time and switch users
 * without building another client.
 */
const env = useStandInClient(() => token);

beforeEach(() => {
  token = false;
});

/**
 * Returns the session token without storing it. The caller must assign it to token before making
 * calls as that user. The password is hashed together with the user id, and a failed login prints
 * the whole answer in the assertion message.
 */
async function loginAs(userId: string, password: string, type?: string): Promise<string> {
  const answer = await rq.requestLogin({ userId, password: hashPassword(userId, password), type });
  expect(answer, JSON.stringify(answer)).toMatchObject({ statusCode: '100' });
  return answer.data.token;
}

describe('restaurant list for the selection popup', () => {
  it('pages through the chain user\'s 45 restaurants 20 at a time, then answers "101"', async () => {
    token = await loginAs(CHAIN_LOGIN.userId, CHAIN_LOGIN.password);
    const pages: string[][] = [];
    // start is a row offset, not a page number. With 45 rows the offset 40 leaves five, so the
    // last entry of the third page is the 45th account, 20045.
    for (const start of [0, 20, 40]) {
      const answer = await rq.requestStores({ start, limit: 20, keyword: '' });
      expect(isDone(answer)).toBe(true);
      pages.push(answer.data.stores.map((s: { accountNumber: string }) => s.accountNumber));
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(pages[0][0]).toBe('20001');
    expect(pages[2][4]).toBe('20045');
    // An offset equal to the number of rows is already past the end. It gives the no-data answer
    // instead of a successful one with an empty list.
    expect(isNoData(await rq.requestStores({ start: 45, limit: 20, keyword: '' }))).toBe(true);
  });

  it('searches account numbers and names, and marks restaurants in use with their holder', async () => {
    token = await loginAs(CHAIN_LOGIN.userId, CHAIN_LOGIN.password);
    // The keyword matches part of an account number: 2004 finds 20040 to 20045 but not 20004,
    // where these digits do not stand together.
    const byNumber = await rq.requestStores({ start: 0, limit: 20, keyword: '2004' });
    expect(byNumber.data.stores.map((s: { accountNumber: string }) => s.accountNumber)).toEqual(['20040', '20041', '20042', '20043', '20044', '20045']);
    const byName = await rq.requestStores({ start: 0, limit: 20, keyword: 'restaurant 03' });
    expect(byName.data.stores).toHaveLength(1);
    const inUse = byName.data.stores[0];
    expect(inUse).toMatchObject({ accountNumber: '20003', isLogin: true });
    // signMsg is itself JSON text inside the answer, holding an array whose first entry names the
    // holder, so it needs a parse of its own.
    expect(JSON.parse(inUse.signMsg)[0].userName).toBe(CHAIN_IN_USE['20003']);
    expect(isNoData(await rq.requestStores({ start: 0, limit: 20, keyword: 'nowhere' }))).toBe(true);
  });

  it('gives a restaurant in use only to a force-edit user who asks for it', async () => {
    token = await loginAs(CHAIN_LOGIN.userId, CHAIN_LOGIN.password);
    expect(await rq.requestSelectStore('20003')).toMatchObject({ statusCode: 'STORE_IN_USE' });
    // Asking with force does not help a user without the right, and below, the right does not help
    // without asking. Only the two together open a restaurant that is in use, while a free one
    // such as 20004 needs neither.
    expect(await rq.requestSelectStore('20003', true)).toMatchObject({ statusCode: 'STORE_IN_USE' });
    expect(isDone(await rq.requestSelectStore('20004'))).toBe(true);

    token = await loginAs(FORCE_EDIT_LOGIN.userId, FORCE_EDIT_LOGIN.password);
    expect(await rq.requestSelectStore('20003')).toMatchObject({ statusCode: 'STORE_IN_USE' });
    expect(isDone(await rq.requestSelectStore('20003', true))).toBe(true);
  });
});

describe('device (Wi-Fi) login', () => {
  it('logs the device in with its network name and the type "SSID" only', async () => {
    // The network name takes the place of the password, in the hash as well. loginAs checks for
    // status 100 itself, so this line is already the positive case; the two requests after it
    // fail, one for lacking the type and one for using it with a person's login.
    await loginAs(WIFI_LOGIN.userId, WIFI_LOGIN.ssid, 'SSID');
    const untyped = await rq.requestLogin({ userId: WIFI_LOGIN.userId, password: hashPassword(WIFI_LOGIN.userId, WIFI_LOGIN.ssid) });
    expect(untyped).toMatchObject({ success: false, statusKey: 'loginFail' });
    const person = await rq.requestLogin({
      userId: SAMPLE_LOGIN.userId,
      password: hashPassword(SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password),
      type: 'SSID',
    });
    expect(person.success).toBe(false);
  });
});

describe('single sign-on token exchange', () => {
  it('takes an access token of the stand-in identity provider once, and nothing else', async () => {
    // Issues the token directly in the server's context, without going through the sign-in page,
    // so this test covers the exchange alone.
    const idToken = issueAccessToken(env.srv.ctx, SAMPLE_LOGIN.userId);
    const first = await rq.requestCheckToken({ ssoName: 'DASTRAQA', appId: 'com.tavelle.routines', idToken });
    expect(isDone(first)).toBe(true);
    // The exchange returns a session token of the application, and requestUser succeeding with it
    // shows that it works like one from a normal login.
    token = first.data.token;
    expect(isDone(await rq.requestUser())).toBe(true);

    // The same token is refused the second time because the first exchange used it up. A token
    // that was never issued gets the same status code, so a client cannot tell the two cases
    // apart.
    expect(await rq.requestCheckToken({ ssoName: 'DASTRAQA', appId: 'com.tavelle.routines', idToken })).toMatchObject({
      statusCode: 'SSO_TOKEN_INVALID',
    });
    expect(await rq.requestCheckToken({ ssoName: 'DASTRAQA', appId: 'com.tavelle.routines', idToken: 'made-up' })).toMatchObject({
      statusCode: 'SSO_TOKEN_INVALID',
    });
  });
});

describe('stand-in identity provider pages', () => {
  // Kept as raw text because the recorded request is compared with it character by character.
  // Building it with URLSearchParams would encode the colon and slashes of redirect_uri and break
  // that comparison.
  const query = 'client_id=tavelle-routines-dev&response_type=token&redirect_uri=com.tavelle.routines://oauth_callback&scope=openid+profile&state=S1';

  it('shows the sign-in page for a proper authorize request and records it as sent', async () => {
    const res = await fetch(`${env.srv.url}/idp/oauth2/authorize?${query}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('id="idp-sign-in"');
    expect(idpAuthorizeRequests(env.srv.ctx).at(-1)?.rawQuery).toBe(query);
  });

  it('refuses an authorize request with another response type or redirect', async () => {
    // Each variant alters a single parameter, so each 400 has one cause. The path differs from the
    // one in the test above, and a 400 instead of a 404 shows that it is served as well.
    for (const bad of [query.replace('response_type=token', 'response_type=code'), query.replace('://oauth_callback', '://elsewhere')]) {
      expect((await fetch(`${env.srv.url}/idp/realms/sso/protocol/openid-connect/auth?${bad}`)).status).toBe(400);
    }
  });

  it('posts the reply only to its own origin, with the state, and an error reply when switched to', async () => {
    // Sends the authorize parameters again as form fields, together with the password and the
    // decision, and returns the resulting page as text. Only the password is encoded here, as
    // query is already in its final form.
    const post = (decision: string, password = SAMPLE_LOGIN.password) =>
      fetch(`${env.srv.url}/idp/oauth2/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `${query}&password=${encodeURIComponent(password)}&decision=${decision}`,
      }).then((r) => r.text());

    const signedIn = await post('allow');
    // The page's script calls a function with two JSON string literals, the message and the target
    // origin. The pattern captures both with their quotes, so JSON.parse can undo the escaping;
    // the s flag lets the function body span lines.
    const message = JSON.parse(/\(function \(m, o\) \{.*\}\)\((".*?"), (".*?")\);/s.exec(signedIn)![1]);
    const target = JSON.parse(/\(function \(m, o\) \{.*\}\)\((".*?"), (".*?")\);/s.exec(signedIn)![2]);
    expect(target).toBe(env.srv.url);
    expect(message.startsWith('oauth::')).toBe(true);
    // The prefix oauth:: is seven characters long, so the slice leaves only the JSON object.
    const reply = JSON.parse(message.slice(7));
    expect(reply).toMatchObject({ state: 'S1', token_type: 'Bearer' });
    expect(isDone(await rq.requestCheckToken({ ssoName: 'DASTRAQA', appId: 'x', idToken: reply.access_token }))).toBe(true);

    // The setting belongs to the server's context and would affect later sign-ins too. It is reset
    // even when the check fails, so the error of the final deny post comes from the decision and
    // not from this setting.
    idpSettings(env.srv.ctx).replyError = 'access_denied';
    try {
      // The quotes are expected with backslashes because the reply is JSON placed inside a string
      // literal of the page's script.
      expect(await post('allow')).toContain('\\"error\\":\\"access_denied\\"');
    } finally {
      idpSettings(env.srv.ctx).replyError = null;
    }
    expect(await post('deny')).toContain('access_denied');
  });
});

describe('preview codes', () => {
  it('logs in as the code\'s user and names the routine to preview; an unknown code fails', async () => {
    // No login comes first: token is still false, and the code alone yields a session. The
    // requestUser call then shows whose session it is.
    const answer = await rq.requestDataByRandomCode(SAMPLE_PREVIEW_CODE);
    expect(isDone(answer)).toBe(true);
    expect(answer.data.performId).toBeTruthy();
    token = answer.data.token;
    expect((await rq.requestUser()).data.userId).toBe(SAMPLE_LOGIN.userId);
    expect(isDone(await rq.requestDataByRandomCode('NOPE'))).toBe(false);
  });
});
