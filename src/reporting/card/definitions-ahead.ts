/**
 * Report definitions asked for ahead of their cards: a view that has just come asks for the
 * definition of every card it shows at once, beside the mounting of the cards, and each card takes
 * the answer to its own query (once) instead of asking only when it has mounted. An answer is kept
 * for a short while only; a card whose query is another one (the filters changed in between), or
 * that comes later, asks itself.
 */
import type { AnswerEnvelope } from '../../core/http/answer-envelope';
import { fetchReportDefinition } from '../api';
import { copyControls } from '../report-body';
import type { ReportControls } from '../store/reporting';

/** How long an answer asked for ahead waits for its card. */
const KEEP_MS = 10000;

const ahead = new Map<string, { at: number; answer: Promise<AnswerEnvelope<unknown>> }>();

/** The query of a card's definition: the filter values without the view, and the report id. */
export function definitionQuery(controls: ReportControls | null | undefined, reportDefId: string): Record<string, unknown> {
  const copy = copyControls(controls) as Record<string, unknown>;
  delete copy.view;
  return { ...copy, reportDefId };
}

function drop(now: number): void {
  for (const [key, entry] of ahead) if (now - entry.at >= KEEP_MS) ahead.delete(key);
}

/** Asks for the definitions of the reports `ids` under the filter values `controls`. */
export function askDefinitionsAhead(controls: ReportControls | null | undefined, ids: readonly string[], now = Date.now()): void {
  drop(now);
  for (const id of ids) {
    const query = definitionQuery(controls, id);
    const key = JSON.stringify(query);
    if (ahead.has(key)) continue;
    const answer = fetchReportDefinition(query);
    // a failure is the card's to show, when it takes the answer
    answer.catch(() => undefined);
    ahead.set(key, { at: now, answer });
  }
}

/** The definition answer of a card's query: the one asked for ahead (taken), else asked now. */
export function definitionAnswer<T = any>(query: Record<string, unknown>, now = Date.now()): Promise<AnswerEnvelope<T>> {
  const key = JSON.stringify(query);
  const entry = ahead.get(key);
  ahead.delete(key);
  if (entry && now - entry.at < KEEP_MS) return entry.answer as Promise<AnswerEnvelope<T>>;
  return fetchReportDefinition<T>(query);
}
