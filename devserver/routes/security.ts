/**
 * "security/..." of the routine server: login, single sign-on token check, current user, restaurant
 * list and choice, preview code, logout.
 *
 * Logins answer `data.token` (the sample users with their password; the restaurant device with its
 * Wi-Fi name and type "SSID"; single sign-on with an access token of the stand-in identity provider;
 * a preview code of the sample data); every other call needs a known `authorizationToken` header and answers
 * statusCode "300" without one. Query parameters carry the fields, also for POST.
 *
 * Wrong passwords back off (`loginBackOff`): after a few misses of one user from one address, every
 * login of that user from that address answers "TOO_MANY_ATTEMPTS" for a while.
 */
import type { Request, Router } from 'express';
import { fail, noData, ok, type DevContext } from '../context';
import { loginBackOff } from '../login-back-off';
import { takeAccessToken } from './idp';

function tooManyAttempts() {
  return fail('TOO_MANY_ATTEMPTS', 'Too many failed logins; try again later');
}

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

/** The device fields every login, restaurant and logout call must carry. */
const DEVICE_FIELDS = ['mode', 'webVersion', 'deviceId', 'localDate', 'appVersion', 'systemId'] as const;

function missingDeviceField(req: Request): string | undefined {
  return DEVICE_FIELDS.find((f) => req.query[f] === undefined);
}

/** The name the dashboards show (`accountName`), and a short `concept` label for every third restaurant. */
function withAccountName<T extends { accountNumber: string; storeName: string }>(record: T): T & { accountName: string; concept?: string } {
  const digits = Number(record.accountNumber.replace(/\D/g, '')) || 0;
  return { ...record, accountName: record.storeName, ...(digits % 3 === 0 ? { concept: 'DT' } : {}) };
}

export function register(router: Router, ctx: DevContext): void {
  router.post('/security/login2', (req, res) => {
    const missing = missingDeviceField(req);
    if (missing) return void res.json(fail('PARAM_MISSING', `Missing parameter ${missing}`));
    const userName = q(req, 'userName');
    const backOff = loginBackOff(ctx, userName, req);
    if (backOff.refused()) return void res.json(tooManyAttempts());
    const user = ctx.findUser(userName);
    // A restaurant device signs in only with its Wi-Fi name (type "SSID"), a person never does.
    if (!user || !ctx.checkPassword(user, q(req, 'password')) || !!user.deviceLogin !== (q(req, 'type') === 'SSID')) {
      backOff.missed();
      return void res.json(fail('LOGIN_FAIL', 'Incorrect user name or password', 'loginFail'));
    }
    backOff.passed();
    res.json(ok({ token: ctx.issueToken(user, { limit: true }) }));
  });

  // Single sign-on: the identity provider's access token is exchanged for a login token. The stand-in
  // accepts only the tokens its own identity provider (under "/idp/") handed out, each once.
  router.post('/security/checkToken2', (req, res) => {
    const missing = missingDeviceField(req);
    if (missing) return void res.json(fail('PARAM_MISSING', `Missing parameter ${missing}`));
    if (!q(req, 'ssoName') || !q(req, 'appId')) return void res.json(fail('PARAM_MISSING', 'Missing parameter ssoName or appId'));
    const idToken = q(req, 'idToken');
    const userId = idToken ? takeAccessToken(ctx, idToken) : undefined;
    const user = userId ? ctx.findUser(userId) : undefined;
    if (!user) return void res.json(fail('SSO_TOKEN_INVALID', 'The single sign-on token is not valid'));
    res.json(ok({ token: ctx.issueToken(user, { limit: true }) }));
  });

  router.get('/security/user', ctx.requireToken, async (req, res, next) => {
    try {
      const session = ctx.session(res);
      res.json(ok(await ctx.userRecord(session.user, ctx.originOf(), session)));
    } catch (e) {
      next(e);
    }
  });

  router.get('/security/getStores2', ctx.requireToken, (req, res) => {
    const missing = missingDeviceField(req);
    if (missing) return void res.json(fail('PARAM_MISSING', `Missing parameter ${missing}`));
    const { user } = ctx.session(res);
    const keyword = q(req, 'keyword').toLowerCase();
    const start = Math.max(0, parseInt(q(req, 'start'), 10) || 0);
    const limit = Math.max(1, parseInt(q(req, 'limit'), 10) || 10);
    const found = ctx
      .storesOf(user)
      .filter((s) => !keyword || s.accountNumber.toLowerCase().includes(keyword) || s.storeName.toLowerCase().includes(keyword));
    const page = found.slice(start, start + limit);
    if (!page.length) return void res.json(noData());
    // `brand` and `templateId` (the dashboard's restaurant picker) are accepted; every restaurant of the sample serves every brand
    res.json(ok({ stores: page.map((s) => withAccountName(ctx.storeRecord(s))), total: found.length }));
  });

  router.post('/security/selectStore2', ctx.requireToken, (req, res) => {
    const missing = missingDeviceField(req);
    if (missing) return void res.json(fail('PARAM_MISSING', `Missing parameter ${missing}`));
    const session = ctx.session(res);
    const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
    if (!store) return;
    // A restaurant in use on another device is taken over only on purpose, by a user allowed to.
    if (store.isLogin && !(q(req, 'forceEditable') === 'true' && session.user.roles === 'ROLE_FORCE_EDIT')) {
      return void res.json(fail('STORE_IN_USE', `Restaurant ${store.accountNumber} is in use on another device`));
    }
    session.accountNumber = store.accountNumber;
    res.json(ok(null));
  });

  // Preview codes are handed out by the routine server's back office; the stand-in knows those of its
  // sample data. A known code logs in as its user and names the routine to preview.
  router.post('/security/fetchDataByRandomCode', (req, res) => {
    const randomCode = q(req, 'randomCode');
    if (!randomCode) return void res.json(fail('PARAM_MISSING', 'Missing parameter randomCode'));
    const entry = ctx.data.previewCodes.find((p) => p.randomCode === randomCode);
    const user = entry ? ctx.findUser(entry.userId) : undefined;
    if (!entry || !user) return void res.json(fail('PREVIEW_CODE_INVALID', 'The preview link is not valid or has expired'));
    // The login may open this routine and no other preview.
    res.json(ok({ token: ctx.issueToken(user, { previewPerformId: entry.performId, limit: true }), performId: entry.performId }));
  });

  router.post('/security/logout2', ctx.requireToken, (req, res) => {
    const missing = missingDeviceField(req);
    if (missing) return void res.json(fail('PARAM_MISSING', `Missing parameter ${missing}`));
    // Ends the login and with it the database credentials handed to it.
    ctx.revokeToken(ctx.session(res).token);
    res.json(ok(null));
  });
}
