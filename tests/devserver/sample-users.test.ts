/*
 * Checks that the sample builders produce data the running server accepts like its own: a user and
 * a restaurant are added to the live instance, then read back over HTTP by logging in, listing
 * restaurants and asking for the user's databases. The token from the login is needed by the two
 * later requests. A second test shows that the builders refuse ids that are already taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { passwordHash } from '../../devserver/data/sample';
import { addSampleStore, addSampleUser } from '../fixtures/sample-users';
import { raw } from './raw-http';

let srv: DevServer;
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await srv?.close();
});

const DEVICE = 'mode=dev&webVersion=1&deviceId=d&localDate=2026-01-01&appVersion=web&systemId=Routine';

describe('sample user builders', () => {
  it('build a user who logs in with the hash the client sends and sees the restaurant given to them', async () => {
    const { login } = addSampleUser(srv, { userId: 'Mona', password: 'pw-1234' });
    // The restaurant is added after its user, because the "for" list names that user by id.
    addSampleStore(srv, { accountNumber: 'QA900', storeName: 'Quay Street' }, { for: ['Mona'] });
    const hash = passwordHash(login.userId, login.password);
    const answer = await raw(srv.url, 'POST', `/security/login2?${DEVICE}&userName=${login.userId}&password=${hash}`);
    expect(answer.json.statusCode).toBe('100');
    const headers = { authorizationToken: answer.json.data.token };
    const stores = await raw(srv.url, 'GET', `/security/getStores2?${DEVICE}`, { headers });
    expect(stores.json.data.stores.map((s: { storeName: string }) => s.storeName)).toEqual(['Quay Street']);
    const user = await raw(srv.url, 'GET', '/security/user', { headers });
    // "Mona" becomes rt_user_mona.
    expect(user.json.data.dbs.userDb.url).toBe(`${srv.url}/couch/rt_user_mona`);
    // Database names are lower-case, also for account numbers with letters.
    expect(user.json.data.dbs.restEmployees.url).toBe(`${srv.url}/couch/rt_employees_qa900`);
  });

  it('refuse a user or restaurant that exists already', () => {
    // The builders throw directly instead of returning a rejected promise, so the calls are
    // wrapped in functions. Both ids belong to the sample data the server starts with.
    expect(() => addSampleUser(srv, { userId: 'demo', password: 'x' })).toThrow(/exists/);
    expect(() => addSampleStore(srv, { accountNumber: '10001' })).toThrow(/exists/);
  });
});
