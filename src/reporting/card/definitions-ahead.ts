/**
 * Report definitions, and the first data of their cards, asked for ahead of the cards: a view that
 * has just come asks for the definition of every card it shows at once, beside the mounting of the
 * cards, and as each definition comes the card's first data request goes out (the same query the
 * card sends on its first load). Each card takes the answer to its own query (once) instead of
 * asking only when it has mounted. An answer is kept for a short while only; a card whose query is
 * another one (the filters changed in between), or that comes later, asks itself.
 */
import type { AnswerEnvelope } from '../../core/http/answer-envelope';
import { fetchReportData, fetchReportDefinition } from '../api';
import { AskedAhead } from './asked-ahead';
import { copyControls, initPerfomType, type ReportPerformType } from '../report-body';
import type { ReportControls } from '../store/reporting';
import { cardDataQuery, type ReportDefinition } from './card-rules';

const definitions = new AskedAhead();
const firstData = new AskedAhead();

/** What a card's first data request needs beside the filter values. */
export interface FirstDataContext {
  languageCode: string;
  /** The view's default perform type (a drill-down's), else none. */
  defaultPerformType?: ReportPerformType | null;
}

/** The query of a card's definition: the filter values without the view, and the report id. */
export function definitionQuery(controls: ReportControls | null | undefined, reportDefId: string): Record<string, unknown> {
  const copy = copyControls(controls) as Record<string, unknown>;
  delete copy.view;
  return { ...copy, reportDefId };
}

/** The first data request of a card under `controls`, once its definition has come (none for a body that loads its own data). */
function askFirstData(controls: ReportControls, reportDefId: string, definition: ReportDefinition | null | undefined, context: FirstDataContext): void {
  if (!definition || definition.selfLoadData || !controls.brand) return;
  const performType = initPerfomType(null, definition, context.defaultPerformType);
  const query = cardDataQuery(controls, reportDefId, null, 'NONE', context.languageCode, performType);
  firstData.ask(query, () => fetchReportData(query));
}

/**
 * Asks for the definitions of the reports `ids` under the filter values `controls`; with `context`,
 * also for each card's first data as soon as its definition has come.
 */
export function askDefinitionsAhead(controls: ReportControls | null | undefined, ids: readonly string[], now = Date.now(), context?: FirstDataContext): void {
  const frozen = copyControls(controls);
  for (const id of ids) {
    const query = definitionQuery(frozen, id);
    const answer = definitions.ask(query, () => fetchReportDefinition(query), now);
    if (answer && context) {
      answer.then(
        (envelope) => {
          if (envelope?.success) askFirstData(frozen, id, envelope.data as ReportDefinition | undefined, context);
        },
        () => undefined,
      );
    }
  }
}

/** The definition answer of a card's query: the one asked for ahead (taken), else asked now. */
export function definitionAnswer<T = any>(query: Record<string, unknown>, now = Date.now()): Promise<AnswerEnvelope<T>> {
  return definitions.take(query, () => fetchReportDefinition<T>(query), now);
}

/** The data answer of a card's query: the first data asked for ahead (taken), else asked now. */
export function dataAnswer<T = any>(query: Record<string, unknown>, now = Date.now()): Promise<AnswerEnvelope<T>> {
  return firstData.take(query, () => fetchReportData<T>(query), now);
}
