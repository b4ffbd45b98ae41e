/*
 * Checks how report settings and request parameters are built and how a load ends. The deep merge
 * underlies it: drill-down values are laid over a parameter record, and the request parameters
 * then add the report id, language and perform type code. An answer either yields its data or
 * throws an error record with a message, a retry flag and a severity. Request stamps decide
 * separately whether an answer still counts.
 */
import { describe, expect, it } from 'vitest';
import {
  answerData,
  createRequestStamp,
  initPerfomType,
  mergeDetailHttpParams,
  reportDeepMerge,
  standardRequestParams,
  toReportLoadError,
} from '../../src/reporting/report-body';

describe('the deep merge of server and bookmark JSON', () => {
  it('copies no prototype keys', () => {
    const target: Record<string, unknown> = { a: 1 };
    // JSON.parse makes "__proto__" an own, enumerable key, which an object literal would not do,
    // so the merge really meets it while walking the source.
    reportDeepMerge(target, JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{"bad":1}},"nested":{"__proto__":{"polluted":2}}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).bad).toBeUndefined();
    // Assigning through "__proto__" would swap the prototype of target alone and leave
    // Object.prototype unchanged, so the two checks above would miss it.
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    // Skipping the key does not skip its parent: "nested" is still merged and ends as an empty
    // record.
    expect(target).toEqual({ a: 1, nested: {} });
  });

  // Only undefined counts as absent; null, '', false and 0 are real values and overwrite. Lists
  // are not replaced as a whole: [9] over [1, 2, 3] changes position 0 and keeps the tail, so a
  // shorter list cannot shorten the target.
  it.each([
    ['absent leaves the target', { a: 1 }, { a: undefined }, { a: 1 }],
    ['null replaces', { a: 1 }, { a: null }, { a: null }],
    ['"" replaces', { a: 'x' }, { a: '' }, { a: '' }],
    ['false replaces', { a: true }, { a: false }, { a: false }],
    ['0 replaces', { a: 5 }, { a: 0 }, { a: 0 }],
    ['records merge key by key', { u: { a: 1, b: 2 } }, { u: { b: 3 } }, { u: { a: 1, b: 3 } }],
    ['lists merge position by position', { l: [1, 2, 3] }, { l: [9] }, { l: [9, 2, 3] }],
  ])('%s', (_name, target, source, expected) => {
    // The merge writes into its first argument, so each row hands it a clone and the table stays
    // as declared.
    expect(reportDeepMerge(structuredClone(target), source)).toEqual(expected);
  });

  it('records taken from the source are copies', () => {
    const source = { uiSettings: { hideRestNumCol: true }, list: [{ a: 1 }] };
    const target = reportDeepMerge({} as Record<string, any>, source);
    // Writing through the merged result reaches both a nested record and a record inside a list;
    // if either were shared with the source, the last check would see the change.
    target.uiSettings.hideRestNumCol = false;
    target.list[0].a = 2;
    expect(source).toEqual({ uiSettings: { hideRestNumCol: true }, list: [{ a: 1 }] });
  });
});

describe('detail parameters and perform types', () => {
  it('mergeDetailHttpParams merges controlsOptions, then httpParams, into its argument', () => {
    const params: Record<string, unknown> = { brand: 'OXR', itemId: 'keep', accountNumber: 'MY_TERRITORY' };
    // Without detail parameters the same object comes back with its values unchanged, so callers
    // may use either the argument or the result.
    expect(mergeDetailHttpParams(params)).toBe(params);
    expect(params).toEqual({ brand: 'OXR', itemId: 'keep', accountNumber: 'MY_TERRITORY' });
    // accountNumber goes from 'MY_TERRITORY' to '10001' by controlsOptions and then to '10002' by
    // httpParams, which shows the order. The undefined itemId leaves 'keep' in place.
    const out = mergeDetailHttpParams(params, {
      controlsOptions: { brand: 'MORVEL', accountNumber: '10001' },
      httpParams: { accountNumber: '10002', position: 'Store', itemId: undefined },
    });
    expect(out).toBe(params);
    expect(params).toEqual({ brand: 'MORVEL', itemId: 'keep', accountNumber: '10002', position: 'Store' });
  });

  it('a payload with uiSettings holding only hideRestNumCol keeps the parent\'s other switches', () => {
    const parent = { uiSettings: { disableChangeCountry: true, hideRestNumCol: false } };
    // The merge goes into uiSettings instead of replacing it, so disableChangeCountry survives a
    // payload that does not mention it.
    expect(reportDeepMerge(structuredClone(parent), { uiSettings: { hideRestNumCol: true } })).toEqual({ uiSettings: { disableChangeCountry: true, hideRestNumCol: true } });
  });

  const VELT = { performType: 'VELT', performTypeDesc: 'Velt' };
  const RT = { performType: 'RT', performTypeDesc: 'Routines' };
  // The rows follow the order of choice. A current type wins if it is listed or is "ALL", even
  // against a default. Next comes the default, which need not be listed itself: GANTRA is taken
  // while only VELT is selectable. Then the first listed type, and last the fallback.
  it.each([
    ['keeps a current "ALL" that is not selectable', { performType: 'ALL', performTypeDesc: 'ALL' }, [VELT], undefined, 'ALL'],
    ['keeps a selectable current type', RT, [VELT, RT], VELT, 'RT'],
    ['takes the default for an unlisted current type', RT, [VELT], { performType: 'GANTRA' }, 'GANTRA'],
    ['else the first selectable', null, [VELT, RT], undefined, 'VELT'],
    ['else the fallback', null, [], undefined, 'ALL'],
  ])('%s', (_name, current, selectable, def, expected) => {
    expect(initPerfomType(current as any, { selectablePerformTypes: selectable }, def as any).performType).toBe(expected);
  });

  it('the fallback perform type is {ALL, ALL}', () => {
    expect(initPerfomType(undefined, undefined)).toEqual({ performType: 'ALL', performTypeDesc: 'ALL' });
  });

  it('standard request parameters: filter copy, drill-down merged, id, language, perform type, no view', () => {
    const controls = { view: { viewId: 'v' }, brand: 'OXR', dateFrom: '2021-01-01' };
    // The performType object is reduced to its code, 'VELT', and the drill-down's countryCode
    // lands beside the filter values.
    expect(standardRequestParams({ controls, detailParams: { httpParams: { countryCode: 'USA' } }, reportDefId: 'r', languageCode: 'en_US', performType: VELT })).toEqual({
      brand: 'OXR',
      dateFrom: '2021-01-01',
      countryCode: 'USA',
      reportDefId: 'r',
      languageCode: 'en_US',
      performType: 'VELT',
    });
    // The view is left out of the result without being deleted from the caller's filter.
    expect(controls.view).toEqual({ viewId: 'v' });
    // Null controls count as an empty filter. toEqual treats an undefined property as missing, so
    // this does not settle whether the performType key exists.
    expect(standardRequestParams({ controls: null, reportDefId: 'r', languageCode: 'en_US' })).toEqual({ reportDefId: 'r', languageCode: 'en_US', performType: undefined });
  });
});

describe('load-and-failure pattern', () => {
  // Code '101' is judged together with the success flag. With success true it is a warning without
  // retry, built from the description and the code; with success false it is an error with retry,
  // and the description 'x' is not shown.
  it.each([
    [{ success: true, statusCode: '100', statusDesc: '', data: { items: [1] } }, null],
    [{ success: true, statusCode: '101', statusDesc: 'No data for this period', data: null }, { errorMsg: 'No data for this period#101', showReloadBtn: false, errorMsgType: 'warning' }],
    [
      { success: false, statusCode: '101', statusDesc: 'x', data: null },
      { errorMsg: 'Get chart data fail, please click retry button to get data again. Code: 101. #r1', showReloadBtn: true, errorMsgType: 'error' },
    ],
  ])('answer %#', (answer, error) => {
    // A null in the second column marks the row whose data must be returned; the other rows must
    // throw a value holding the listed fields.
    if (!error) expect(answerData(answer as any, 'r1')).toEqual({ items: [1] });
    else expect(() => answerData(answer as any, 'r1')).toThrow(expect.objectContaining(error) as any);
  });

  it('a failure without a message of its own reads "Init fail. #" with retry', () => {
    // The exception's own text is dropped from the message; the request id after "#" remains for
    // tracing.
    expect(toReportLoadError(new Error('timeout of 60000ms exceeded'), 'r1')).toEqual({ errorMsg: 'Init fail. #r1', showReloadBtn: true, errorMsgType: 'error' });
    // A value that already carries errorMsg keeps it, so an error record can pass through the
    // conversion again without losing its text.
    expect(toReportLoadError({ errorMsg: 'own', showReloadBtn: false, errorMsgType: 'warning' }, 'r1').errorMsg).toBe('own');
  });

  it('only the latest request\'s answer counts, whatever order the answers arrive in', () => {
    const stamp = createRequestStamp();
    const first = stamp.next();
    const second = stamp.next();
    // Asking about a stamp does not use it up, and taking the second one is enough to outdate the
    // first.
    expect([stamp.isLatest(second), stamp.isLatest(first)]).toEqual([true, false]);
    // Invalidating outdates the newest stamp without issuing another, so an answer still under way
    // is ignored even when no new request follows.
    stamp.invalidate();
    expect(stamp.isLatest(second)).toBe(false);
  });
});
