/**
 * A stand-in identity provider under "/idp/": the authorize page of the single sign-on login and the
 * logout page, at both path sets the URL tables use ("oauth2/authorize", "logout" and the OpenID
 * Connect paths "realms/sso/protocol/openid-connect/auth" and ".../logout").
 *
 * The phone shell's OAuth window opens the authorize page, follows the redirect to
 * "<package id>://oauth_callback" and hands the redirect's parameters to the app as the window message
 * "oauth::" + JSON. The stand-in page plays both parts: after "Sign in" it posts that message to its
 * opener (only to this server's own origin, which is the app's in this build) and closes itself.
 *
 * The page signs in the sample user it names only with that user's password (wrong passwords back
 * off as the login does, `loginBackOff`). The access tokens handed out here are the only ones
 * "security/checkToken2" accepts (`takeAccessToken`), each once and for `ACCESS_TOKEN_MS`; at most
 * `MAX_ACCESS_TOKENS` wait to be used. Tests steer the page with `idpSettings(ctx)`: an error reply
 * instead of a token, or an immediate reply without pressing "Sign in"; while the context keeps
 * request logs, the authorize and logout requests are kept (the newest).
 */
import { randomBytes } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { DevContext } from '../context';
import { pushBounded } from '../bounds';
import { passwordHash } from '../data/sample';
import { loginBackOff } from '../login-back-off';

export const IDP_AUTHORIZE_PATHS = ['/idp/oauth2/authorize', '/idp/realms/sso/protocol/openid-connect/auth'];
export const IDP_LOGOUT_PATHS = ['/idp/logout', '/idp/realms/sso/protocol/openid-connect/logout'];

/** An authorize request as it arrived (the query, parameters decoded). */
export interface AuthorizeRequest {
  path: string;
  /** The raw query text after "?". */
  rawQuery: string;
  query: Record<string, string>;
  at: number;
}

export interface IdpSettings {
  /** When set, the page replies with this OAuth error ("access_denied", ...) instead of a token. */
  replyError: string | null;
  /** The page replies as soon as it loads, without "Sign in". */
  autoReply: boolean;
  /** The user the access tokens stand for. */
  userId: string;
}

/** How long an access token may wait for its exchange (the `expires_in` of the reply). */
export const ACCESS_TOKEN_MS = 300_000;
/** Access tokens waiting for their exchange; beyond, the oldest is dropped. */
export const MAX_ACCESS_TOKENS = 100;
/** Authorize and logout requests the test log keeps. */
const LOGGED_REQUESTS = 200;

interface IdpState {
  settings: IdpSettings;
  /** Access token -> user id and when it was handed out; a token is good for one exchange. */
  tokens: Map<string, { userId: string; at: number }>;
  authorizeRequests: AuthorizeRequest[];
  logouts: AuthorizeRequest[];
}

const states = new WeakMap<DevContext, IdpState>();

function stateOf(ctx: DevContext): IdpState {
  let state = states.get(ctx);
  if (!state) {
    state = {
      settings: { replyError: null, autoReply: false, userId: ctx.data.users[0]?.userId ?? '' },
      tokens: new Map(),
      authorizeRequests: [],
      logouts: [],
    };
    states.set(ctx, state);
  }
  return state;
}

/** The identity provider's switches of one stand-in instance (change them freely in tests). */
export function idpSettings(ctx: DevContext): IdpSettings {
  return stateOf(ctx).settings;
}

/** Every authorize request this instance received, oldest first. */
export function idpAuthorizeRequests(ctx: DevContext): AuthorizeRequest[] {
  return stateOf(ctx).authorizeRequests;
}

/** Every logout page request this instance received, oldest first. */
export function idpLogoutRequests(ctx: DevContext): AuthorizeRequest[] {
  return stateOf(ctx).logouts;
}

/** Hands out an access token for a user, as a successful sign-in does. */
export function issueAccessToken(ctx: DevContext, userId: string): string {
  const token = randomBytes(18).toString('hex');
  const tokens = stateOf(ctx).tokens;
  tokens.set(token, { userId, at: ctx.now() });
  for (const old of tokens.keys()) {
    if (tokens.size <= MAX_ACCESS_TOKENS) break;
    tokens.delete(old);
  }
  return token;
}

/** The user id an access token stands for, or undefined (unknown or expired); the token is used up. */
export function takeAccessToken(ctx: DevContext, token: string): string | undefined {
  const tokens = stateOf(ctx).tokens;
  const entry = tokens.get(token);
  tokens.delete(token);
  return entry && ctx.now() - entry.at <= ACCESS_TOKEN_MS ? entry.userId : undefined;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A JSON text that may sit inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

function queryOf(req: Request): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.query)) if (typeof v === 'string') out[k] = v;
  return out;
}

function rawQueryOf(req: Request): string {
  const i = req.originalUrl.indexOf('?');
  return i < 0 ? '' : req.originalUrl.slice(i + 1);
}

/** What is wrong with an authorize request, or undefined. */
function authorizeProblem(query: Record<string, string>): string | undefined {
  if (!query.client_id) return 'client_id is missing';
  if (query.response_type !== 'token') return 'response_type must be "token"';
  if (!/^[A-Za-z][A-Za-z0-9.+-]*:\/\/oauth_callback$/.test(query.redirect_uri ?? '')) {
    return 'redirect_uri must be "<package id>://oauth_callback"';
  }
  // "scope=openid+profile": the plus sign reads as a blank.
  if ((query.scope ?? '').split(' ').sort().join(' ') !== 'openid profile') return 'scope must be "openid profile"';
  return undefined;
}

function page(res: Response, title: string, body: string, status = 200): void {
  res
    .status(status)
    .type('html')
    .set('Cache-Control', 'no-store')
    .send(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title>` +
        `<style>body{font-family:sans-serif;margin:2em}button{font-size:1.1em;margin:.5em .5em 0 0}</style></head>` +
        `<body>${body}</body></html>`,
    );
}

/** The page that hands the reply to the opener and closes the window. */
function replyPage(res: Response, reply: Record<string, string>, origin: string): void {
  const message = 'oauth::' + JSON.stringify(reply);
  page(
    res,
    'Signing in',
    `<p id="idp-reply-note">${reply.error ? 'Sign-in refused.' : 'Signed in.'} You may close this window.</p>` +
      `<script>(function (m, o) {` +
      `if (window.opener) window.opener.postMessage(m, o);` +
      `setTimeout(function () { window.close(); }, 50);` +
      `})(${scriptJson(message)}, ${scriptJson(origin)});</script>`,
  );
}

/** The sign-in form: the user it signs in, the password, and the authorize request's fields. */
function signInPage(res: Response, ctx: DevContext, path: string, query: Record<string, string>, wrong = false): void {
  const hidden = Object.entries(query)
    .filter(([k]) => k !== 'password' && k !== 'decision')
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  page(
    res,
    'Sign in',
    `<h1>Sign in</h1><p>Application: <span id="idp-client">${escapeHtml(query.client_id)}</span></p>` +
      `<p>User: <span id="idp-user">${escapeHtml(idpSettings(ctx).userId)}</span></p>` +
      (wrong ? `<p id="idp-wrong-password" role="alert">The password is not right.</p>` : '') +
      `<form method="post" action="${escapeHtml(path)}">${hidden}` +
      `<p><label for="idp-password">Password</label> <input id="idp-password" name="password" type="password" autocomplete="current-password"></p>` +
      `<button id="idp-sign-in" name="decision" value="allow" type="submit">Sign in</button>` +
      `<button id="idp-deny" name="decision" value="deny" type="submit">Cancel</button></form>`,
    wrong ? 401 : 200,
  );
}

function replyFor(ctx: DevContext, query: Record<string, string>): Record<string, string> {
  const settings = idpSettings(ctx);
  const common: Record<string, string> = query.state ? { state: query.state } : {};
  if (settings.replyError) {
    return { error: settings.replyError, error_description: 'The user did not grant access', ...common };
  }
  return {
    access_token: issueAccessToken(ctx, settings.userId),
    token_type: 'Bearer',
    expires_in: '300',
    scope: 'openid profile',
    ...common,
  };
}

export function register(router: Router, ctx: DevContext): void {
  const authorize = (req: Request, res: Response) => {
    const query = queryOf(req);
    if (ctx.requestLogs) pushBounded(stateOf(ctx).authorizeRequests, { path: req.path, rawQuery: rawQueryOf(req), query, at: Date.now() }, LOGGED_REQUESTS);
    const problem = authorizeProblem(query);
    if (problem) {
      page(res, 'Sign-in error', `<h1>Sign-in error</h1><p id="idp-error">${escapeHtml(problem)}</p>`, 400);
      return;
    }
    const origin = ctx.originOf(req);
    if (idpSettings(ctx).autoReply) {
      replyPage(res, replyFor(ctx, query), origin);
      return;
    }
    signInPage(res, ctx, req.path, query);
  };

  const decide = (req: Request, res: Response) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string' && k !== 'decision' && k !== 'password') query[k] = v;
    const problem = authorizeProblem(query);
    if (problem) {
      page(res, 'Sign-in error', `<h1>Sign-in error</h1><p id="idp-error">${escapeHtml(problem)}</p>`, 400);
      return;
    }
    if (body.decision === 'deny') {
      replyPage(res, { error: 'access_denied', error_description: 'The user cancelled the sign-in', ...(query.state ? { state: query.state } : {}) }, ctx.originOf(req));
      return;
    }
    // a sign-in needs the password of the user the page names (unless the provider refuses anyway)
    const settings = idpSettings(ctx);
    if (!settings.replyError) {
      const user = ctx.findUser(settings.userId);
      const backOff = loginBackOff(ctx, settings.userId, req);
      if (backOff.refused()) {
        page(res, 'Sign in', `<h1>Sign in</h1><p id="idp-error" role="alert">Too many wrong passwords: try again later.</p>`, 429);
        return;
      }
      const password = typeof body.password === 'string' ? body.password : '';
      if (!user || !password || !ctx.checkPassword(user, passwordHash(user.userId, password))) {
        backOff.missed();
        signInPage(res, ctx, req.path, query, true);
        return;
      }
      backOff.passed();
    }
    replyPage(res, replyFor(ctx, query), ctx.originOf(req));
  };

  const logout = (req: Request, res: Response) => {
    if (ctx.requestLogs) pushBounded(stateOf(ctx).logouts, { path: req.path, rawQuery: rawQueryOf(req), query: queryOf(req), at: Date.now() }, LOGGED_REQUESTS);
    page(res, 'Signed out', `<h1>Signed out</h1><p id="idp-signed-out">You are signed out of the identity provider.</p>`);
  };

  for (const path of IDP_AUTHORIZE_PATHS) {
    router.get(path, authorize);
    router.post(path, decide);
  }
  for (const path of IDP_LOGOUT_PATHS) router.get(path, logout);
}
