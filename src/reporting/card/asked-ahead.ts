/**
 * Answers asked for ahead of the code that needs them: a request goes out as soon as its query is
 * known, and the code that would have sent it takes the answer to the same query (once) instead.
 * An answer is kept for a short while only; a query asked later, or another one, goes out itself.
 */
import type { AnswerEnvelope } from '../../core/http/answer-envelope';

/** How long an answer asked for ahead waits to be taken. */
export const KEEP_MS = 10000;

export class AskedAhead {
  private readonly kept = new Map<string, { at: number; answer: Promise<AnswerEnvelope<unknown>> }>();

  /** Sends `ask` for `query` unless that query is already kept; answers the new request, or undefined. */
  ask<T>(query: unknown, ask: () => Promise<AnswerEnvelope<T>>, now = Date.now()): Promise<AnswerEnvelope<T>> | undefined {
    for (const [key, entry] of this.kept) if (now - entry.at >= KEEP_MS) this.kept.delete(key);
    const key = JSON.stringify(query);
    if (this.kept.has(key)) return undefined;
    const answer = ask();
    // a failure is the taker's to show, when it takes the answer
    answer.catch(() => undefined);
    this.kept.set(key, { at: now, answer });
    return answer;
  }

  /** The answer to `query` asked for ahead (taken), else `ask` now. */
  take<T>(query: unknown, ask: () => Promise<AnswerEnvelope<T>>, now = Date.now()): Promise<AnswerEnvelope<T>> {
    const key = JSON.stringify(query);
    const entry = this.kept.get(key);
    this.kept.delete(key);
    if (entry && now - entry.at < KEEP_MS) return entry.answer as Promise<AnswerEnvelope<T>>;
    return ask();
  }
}
