/*
 * Runs one table of answers through three status checks, so a code that matches one is also shown
 * not to match the others.
 */
import { describe, expect, it } from 'vitest';
import { hasStatus, isDone, isNoData, isTokenTimeout } from '../../../src/core/http/answer-envelope';

describe('status helpers compare codes by value', () => {
  it.each([
    [{ statusCode: '100' }, true, false, false],
    [{ statusCode: 100 }, true, false, false],
    [{ statusCode: 101 }, false, true, false],
    [{ statusCode: 300 }, false, false, true],
    [{ statusCode: '300' }, false, false, true],
    [{ statusCode: '1000' }, false, false, false],
    [{}, false, false, false],
    [null, false, false, false],
    ['100', false, false, false],
  ])('%j', (answer, done, noData, timeout) => {
    // "1000" must not count as "100", so a prefix match would fail. Null and the bare text "100"
    // answer false without throwing.
    expect(isDone(answer)).toBe(done);
    expect(isNoData(answer)).toBe(noData);
    expect(isTokenTimeout(answer)).toBe(timeout);
  });

  it('matches endpoint codes too', () => {
    expect(hasStatus({ statusCode: 'PERFORM_NOT_FOUND' }, 'PERFORM_NOT_FOUND')).toBe(true);
  });
});
