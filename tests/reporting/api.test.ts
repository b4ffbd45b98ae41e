import { beforeEach, describe, expect, it } from 'vitest';
import { $config } from '../../src/core/config';
import { fetchBrandOverallViews, fetchReportData, mergeReportingModeUrls, reportingModuleConfig, reportingRequest, reportingApiUrls, saveBookmark } from '../../src/reporting/api';
import { clearReportingLog, reportingLog } from '../../devserver/routes/reporting';
import { useStandInClient } from '../fixtures/stand-in';

let token = '';
/**
 * The token is handed over as a function, so a test can change it between requests without
 * building a new client.
 */
const env = useStandInClient(() => token);

beforeEach(() => {
  token = env.sampleToken();
  $config.mode = 'dev';
  reportingModuleConfig.mode = 'dev';
  reportingModuleConfig.systemId = 'Routine';
  mergeReportingModeUrls();
  clearReportingLog(env.srv.ctx);
});

describe('reporting requests against the stand-in', () => {
  it('the brand list carries systemId always, and mode only with a base restaurant', async () => {
    // The calls are awaited one after the other, which fixes the order of the two log entries read
    // below.
    const withStore = await fetchBrandOverallViews({ accountNumber: '10001' });
    const without = await fetchBrandOverallViews();
    expect(withStore.success).toBe(true);
    expect(without.data?.map((b) => b.value)).toEqual(['MORVEL', 'OXR', 'KESTREL']);
    const [first, second] = reportingLog(env.srv.ctx);
    expect(first).toMatchObject({ method: 'GET', path: '/view/getBrandOverallViews', query: { accountNumber: '10001', mode: 'dev' } });
    expect(first.headers.systemid).toBe('Routine');
    expect(second.query).toEqual({});
    expect(second.headers.systemid).toBe('Routine');
    // the token reached the service but is never kept in the log
    expect(JSON.stringify(reportingLog(env.srv.ctx))).not.toContain(token);
  });

  it('saveBookmark is a JSON POST without query; systemId is set over the caller\'s headers too', async () => {
    await saveBookmark({ groupId: 'v1', favorite: true });
    // The caller's systemId "Other" loses to the configured one, while the unrelated X-Extra
    // header passes through.
    await reportingRequest({ url: reportingApiUrls.GET_REPORT_DATA, method: 'get', params: { reportDefId: 'category-performance' }, headers: { systemId: 'Other', 'X-Extra': '1' } });
    const [save, data] = reportingLog(env.srv.ctx);
    expect(save).toMatchObject({ method: 'POST', path: '/view/saveBookmark', query: {} });
    expect(save.headers['content-type']).toMatch(/^application\/json/);
    expect(save.headers.systemid).toBe('Routine');
    expect(data.headers.systemid).toBe('Routine');
    expect(data.headers['x-extra']).toBe('1');
    expect(data.query.mode).toBe('dev');
  });

  it('the mode query follows the current mode; a request without systemId or token is refused', async () => {
    // Only $config changes here and reportingModuleConfig.mode stays at dev, yet the query carries
    // test: the mode is read from $config at the time of the request.
    $config.mode = 'test';
    const answer = await fetchReportData({ reportDefId: 'category-performance', compareTo: 'AVERAGE', brand: 'OXR' });
    expect(reportingLog(env.srv.ctx)[0].query.mode).toBe('test');
    expect((answer.data as any).query).toMatchObject({ compareTo: 'AVERAGE', brand: 'OXR' });
    reportingModuleConfig.systemId = '';
    expect((await fetchReportData({ reportDefId: 'x' })).statusCode).toBe('PARAM_INVALID');
    token = '';
    expect((await fetchReportData({ reportDefId: 'x' })).statusCode).toBe('300');
  });
});
