/*
 * Reads the restaurant list of the sample chain user in pages by dispatching getServerStoreList to
 * the test environment's server. Before each test a new token is issued, and the HTTP client gets
 * it and a fixed device id through source functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CHAIN_LOGIN } from '../../../devserver/data/sample';
import { dispatch } from '../../../src/core/store/calls';
import { $config } from '../../../src/core/config';
import { setAuthTokenSource, setDeviceIdSource } from '../../../src/core/http/http-client';
import { useStandInRootStore } from '../../fixtures/stand-in';

const env = useStandInRootStore();

beforeEach(() => {
  $config.mode = 'dev';
  const token = env.srv.ctx.issueToken(env.srv.ctx.findUser(CHAIN_LOGIN.userId)!);
  setAuthTokenSource(() => token);
  setDeviceIdSource(() => 'device_test');
});

describe('getServerStoreList', () => {
  it('pages the user\'s restaurants from 0 by 20 and rejects with "101" past the end', async () => {
    const page = (start: number) => dispatch(env.store, 'getServerStoreList', { start, limit: 20, keyword: '', brand: 'MORVEL' });
    // With 45 restaurants, the starts 0, 20 and 40 give 20, 20 and 5. Start 45 is the first
    // position past the end and rejects instead of giving an empty page.
    const pages = await Promise.all([0, 20, 40].map(page));
    expect(pages.map((p) => p.stores.length)).toEqual([20, 20, 5]);
    expect(pages.every((p) => p.total === 45)).toBe(true);
    expect(pages[0].stores[0]).toMatchObject({ accountNumber: '20001', accountName: 'Chain Restaurant 01' });
    await expect(page(45)).rejects.toMatchObject({ statusCode: '101' });
  });

  it('finds by keyword and passes a failure answer on', async () => {
    const found = await dispatch(env.store, 'getServerStoreList', { start: 0, limit: 20, keyword: '20044' });
    expect(found.stores.map((s) => s.accountNumber)).toEqual(['20044']);
    // Replaces the source set before the test, so the next request carries a token the server
    // didn't issue.
    setAuthTokenSource(() => 'unknown');
    await expect(dispatch(env.store, 'getServerStoreList', { start: 0, limit: 20, keyword: '' })).rejects.toMatchObject({ statusCode: '300' });
  });
});
