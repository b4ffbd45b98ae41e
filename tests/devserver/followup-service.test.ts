import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { SAMPLE_LOGIN } from '../../devserver/data/sample';
import { setFuvL3Counts } from '../../devserver/routes/followup';

let srv: DevServer;

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await srv?.close();
});

const ask = async (query: string, token?: string) =>
  (await fetch(`${srv.url}/fuvapi/alert/getcount?${query}`, { headers: token ? { authorizationToken: token } : {} })).json();

describe('follow-up missed-item counts', () => {
  it('answers the rows of the asked visits, needs a login and both parameters', async () => {
    const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    setFuvL3Counts(srv.ctx, 'V1', [{ performType: 'VELT', type: 'L3', grayCount: 3 }]);
    setFuvL3Counts(srv.ctx, 'G1', [
      { performType: 'GANTRA', type: 'L3', grayCount: 2 },
      { performType: 'GANTRA', type: 'L2', grayCount: 9 },
    ]);
    const answer = await ask('accountNumber=10001&performIds=V1,G1', token);
    expect(answer.statusCode).toBe('100');
    expect(answer.data.map((r: any) => [r.performId, r.performType, r.type, r.grayCount])).toEqual([
      ['V1', 'VELT', 'L3', 3],
      ['G1', 'GANTRA', 'L3', 2],
      ['G1', 'GANTRA', 'L2', 9],
    ]);
    expect((await ask('accountNumber=10001&performIds=NONE', token)).data).toEqual([]);
    expect((await ask('accountNumber=10001', token)).statusCode).toBe('PARAM_MISSING');
    expect((await ask('accountNumber=10001&performIds=V1')).statusCode).toBe('300');
  });
});
