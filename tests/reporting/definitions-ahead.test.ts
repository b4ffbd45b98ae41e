import { beforeEach, describe, expect, it, vi } from 'vitest';

const asked: Array<Record<string, unknown>> = [];
vi.mock('../../src/reporting/api', () => ({
  fetchReportDefinition: vi.fn(async (query: Record<string, unknown>) => {
    asked.push(query);
    return { success: true, data: { reportDefId: query.reportDefId, n: asked.length } };
  }),
}));

import { askDefinitionsAhead, definitionAnswer, definitionQuery } from '../../src/reporting/card/definitions-ahead';
import type { ReportControls } from '../../src/reporting/store/reporting';

const controls = (brand: string) => ({ brand, timeframe: 'ytd', view: { viewId: 'v1', reports: [] } }) as unknown as ReportControls;

describe('report definitions asked for ahead of their cards', () => {
  beforeEach(() => {
    asked.length = 0;
  });

  it('a card takes the answer to its own query once; a second card with it, or one with other filters, asks itself', async () => {
    askDefinitionsAhead(controls('MORVEL'), ['r1', 'r2'], 1000);
    expect(asked.map((q) => q.reportDefId)).toEqual(['r1', 'r2']);
    // the query of a card: the filter values without the view, and the report id
    expect(asked[0]).toEqual({ brand: 'MORVEL', timeframe: 'ytd', reportDefId: 'r1' });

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
    await definitionAnswer(definitionQuery(controls('MORVEL'), 'r3'), 1000 + 10000);
    expect(asked).toHaveLength(2);
  });
});
