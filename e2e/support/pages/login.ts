/**
 * The login flow for browser tests: through the login page (`openLoginPage`, `submitLogin`, `logIn`),
 * or on the server alone as the app's login does it (`loginAs`), for tests that need a token and the
 * database references of a login without driving the page.
 */
import type { Page } from 'playwright-core';
import { passwordHash, SAMPLE_LOGIN } from '../../../devserver/data/sample';
import type { DbInfo } from '../../../devserver/couch';
import type { DevServer } from '../server';
import type { Stack } from '../index';
import type { PageOptions } from '../browser';
import { waitForRoute } from '../route';

export interface LoginSpec {
  userId: string;
  password: string;
}

/** Opens the app and waits for the login form. */
export async function openLoginPage(stack: Stack, page: Page, opts: PageOptions = {}): Promise<void> {
  await page.goto(stack.appUrl('', opts));
  await waitForRoute(page, '/login/', '.login-common');
}

/** Fills the login form and presses the login button (what follows is the caller's to wait for). */
export async function submitLogin(page: Page, login: LoginSpec = SAMPLE_LOGIN): Promise<void> {
  await page.fill('.login-username', login.userId);
  await page.fill('.login-password', login.password);
  await page.click('.login-common-button');
}

/** Opens the app, logs in and waits for the restaurant choice. */
export async function logIn(stack: Stack, page: Page, login: LoginSpec = SAMPLE_LOGIN, opts: PageOptions = {}): Promise<void> {
  await openLoginPage(stack, page, opts);
  await submitLogin(page, login);
}

/** The device fields every login call carries. */
export const DEVICE_QUERY = { mode: 'dev', webVersion: '1', deviceId: 'e2e_device', localDate: '2026-01-01 08:00:00', appVersion: 'web', systemId: 'Routine' };

/** Logs in on the server as the app does; answers the token and the login's database references. */
export async function loginAs(srv: DevServer, login: LoginSpec = SAMPLE_LOGIN): Promise<{ token: string; dbs: Record<string, DbInfo> }> {
  const q = new URLSearchParams({ ...DEVICE_QUERY, userName: login.userId, password: passwordHash(login.userId, login.password) });
  const answer = (await (await fetch(`${srv.url}/security/login2?${q}`, { method: 'POST' })).json()) as { statusCode: string; data: { token: string } };
  if (answer.statusCode !== '100') throw new Error(`login of "${login.userId}" failed: ${JSON.stringify(answer)}`);
  const token = answer.data.token;
  const user = (await (await fetch(`${srv.url}/security/user`, { headers: { authorizationToken: token } })).json()) as { data: { dbs: Record<string, DbInfo> } };
  return { token, dbs: user.data.dbs };
}
