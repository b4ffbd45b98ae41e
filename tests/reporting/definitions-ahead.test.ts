/*
 * Checks that definitions can be requested before their cards exist, and that a card's later query
 * picks up the waiting answer. The mocked API pushes each query into asked or dataAsked, so the
 * length of those arrays shows whether a call was served from a waiting answer or became a request
 * of its own. The flow runs from askDefinitionsAhead to definitionAnswer and, when a language
 * context is given, on to dataAnswer. An answer is matched by the whole query, handed out once and
 * usable only for a limited time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock and the tests share these arrays by reference, so they are emptied in place and not
 * replaced.
 */
const asked: Array<Record<string, unknown>> = [];
const dataAsked: Array<Record<string, unknown>> = [];
/** Definitions by report id beyond the plain one (a body loading its own data, a refusal). */
const definitionOf: Record<string, unknown> = {};
// Vitest hoists this call above the imports. That works because the arrays are touched only when a
// mocked function runs, by which time they are initialised.
vi.mock('../../src/reporting/api', () => ({
  fetchReportDefinition: vi.fn(async (query: Record<string, unknown>) => {
    asked.push(query);
    const special = definitionOf[String(query.reportDefId)];
    if (special === 'refused') return { success: false, statusCode: '500' };
    // The running number n tells which request produced an answer.
    return { success: true, data: special ?? { reportDefId: query.reportDefId, n: asked.length } };
  }),
  fetchReportData: vi.fn(async (query: Record<string, unknown>) => {
    dataAsked.push(query);
    return { success: true, data: { items: [], n: dataAsked.length } };
  }),
}));

import { askDefinitionsAhead, dataAnswer, definitionAnswer, definitionQuery } from '../../src/reporting/card/definitions-ahead';
import { cardDataQuery } from '../../src/reporting/card/card-rules';
import type { ReportControls } from '../../src/reporting/store/reporting';

/**
 * The view is included so that the tests can prove it is left out of the queries.
 */
const controls = (brand: string) => ({ brand, timeframe: 'ytd', view: { viewId: 'v1', reports: [] } }) as unknown as ReportControls;

describe('report definitions asked for ahead of their cards', () => {
  beforeEach(() => {
    asked.length = 0;
    dataAsked.length = 0;
  });

  it('a card takes the answer to its own query once; a second card with it, or one with other filters, asks itself', async () => {
    askDefinitionsAhead(controls('MORVEL'), ['r1', 'r2'], 1000);
    expect(asked.map((q) => q.reportDefId)).toEqual(['r1', 'r2']);
    // the query of a card: the filter values without the view, and the report id
    expect(asked[0]).toEqual({ brand: 'MORVEL', timeframe: 'ytd', reportDefId: 'r1' });

    // n is 1, the number of the early request; a fresh one would have carried 3.
    expect(await definitionAnswer(definitionQuery(controls('MORVEL'), 'r1'), 2000)).toEqual({ success: true, data: { reportDefId: 'r1', n: 1 } });
    expect(asked).toHaveLength(2);
    // taken: asked again
    await definitionAnswer(definitionQuery(controls('MORVEL'), 'r1'), 2000);
    expect(asked).toHaveLength(3);
    // the filters changed in between: its own request
    await definitionAnswer(definitionQuery(controls('OTHER'), 'r2'), 2000);
    expect(asked.at(-1)).toEqual({ brand: 'OTHER', timeframe: 'ytd', reportDefId: 'r2' });
  });

  it('an answer waits for its card only a short while', async () => {
    askDefinitionsAhead(controls('MORVEL'), ['r3'], 1000);
    expect(asked).toHaveLength(1);
    // Ten seconds after asking, the answer is no longer used; in the test above, one second was
    // still in time.
    await definitionAnswer(definitionQuery(controls('MORVEL'), 'r3'), 1000 + 10000);
    expect(asked).toHaveLength(2);
  });

  it('with the first-data context each card’s first data goes out as its definition comes, and the card takes it once', async () => {
    definitionOf.own = { reportDefId: 'own', selfLoadData: true };
    definitionOf.bad = 'refused';
    definitionOf.typed = { reportDefId: 'typed', selectablePerformTypes: [{ performType: 'RGM', performTypeDesc: 'RGM' }] };
    const now = Date.now();
    askDefinitionsAhead(controls('MORVEL'), ['d1', 'own', 'bad', 'typed'], now, { languageCode: 'en_US' });
    // Four definitions lead to two data requests: "own" loads its data itself and "bad" was
    // refused.
    await vi.waitFor(() => expect(dataAsked).toHaveLength(2));
    // what the card sends on its first load: no comparison, the definition's first perform type
    const cardQuery = (id: string, performType: string) =>
      cardDataQuery(controls('MORVEL'), id, null, 'NONE', 'en_US', { performType, performTypeDesc: performType });
    expect(dataAsked.map((q) => [q.reportDefId, q.performType, q.compareTo, q.languageCode, 'view' in q])).toEqual([
      ['d1', 'ALL', 'NONE', 'en_US', false],
      ['typed', 'RGM', 'NONE', 'en_US', false],
    ]);
    expect(await dataAnswer(cardQuery('typed', 'RGM'))).toEqual({ success: true, data: { items: [], n: 2 } });
    expect(dataAsked).toHaveLength(2);
    // taken once; another comparison is a request of its own
    await dataAnswer(cardQuery('typed', 'RGM'));
    // d1 was asked ahead with "NONE", so this query does not match and goes out as the fourth
    // request.
    await dataAnswer({ ...cardQuery('d1', 'ALL'), compareTo: 'AVERAGE' });
    expect(dataAsked).toHaveLength(4);

    // without the context (a drill-down's view) only the definitions go out
    askDefinitionsAhead(controls('MORVEL'), ['d2'], now);
    await definitionAnswer(definitionQuery(controls('MORVEL'), 'd2'), now);
    // One more microtask turn, so that a data request chained to the definition would have shown
    // up before the count.
    await Promise.resolve();
    expect(dataAsked).toHaveLength(4);
  });
});
