/*
 * Checks how a timeframe code becomes a date range with a label, counted from a reference day or
 * else from today. Weeks, months and quarters are whole calendar units, while plain numbers count
 * days back and include the reference day. Codes of no known form return an error label without
 * dates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { isWholeNumberCode, parseTimeframeCode } from '../../src/reporting/timeframe';

// The dayjs locale is global, so the German one would otherwise carry over into later tests.
afterEach(() => {
  dayjs.locale('en');
  vi.useRealTimers();
});

const REF = '2021-03-17'; // a Wednesday

describe('parseTimeframeCode', () => {
  // Day counts include both ends: '7' runs from 10 to 17 March, eight dates. Current units run to
  // their full end, so lquarter0 ends on 31 March, after the reference day. The label of lweek2
  // counts from last week, hence "- 1".
  it.each([
    ['ytd', '2021-01-01', '2021-03-17', 'Year To Date'],
    ['year2020', '2020-01-01', '2020-12-31', 'Year 2020'],
    ['0', '2021-03-17', '2021-03-17', 'today'],
    ['1', '2021-03-16', '2021-03-17', 'yesterday'],
    ['7', '2021-03-10', '2021-03-17', 'lastNDays'],
    ['lweek0', '2021-03-14', '2021-03-20', 'Current Week'],
    ['lweek1', '2021-03-07', '2021-03-13', 'Last Week'],
    ['lweek2', '2021-02-28', '2021-03-06', 'Last Week - 1'],
    ['lmonth1', '2021-02-01', '2021-02-28', 'Last Month'],
    ['lquarter0', '2021-01-01', '2021-03-31', 'Current Quarter'],
    ['lquarter1', '2020-10-01', '2020-12-31', 'Last Quarter'],
  ])('%s from %s', (code, dateFrom, dateTo, display) => {
    // the translator is not installed here: translated labels read as their keys
    expect(parseTimeframeCode(code, REF)).toEqual({ dateFrom, dateTo, display, code });
  });

  it('keeps the code\'s type; a number and its text give the same range', () => {
    expect(parseTimeframeCode(30, REF)).toEqual({ dateFrom: '2021-02-15', dateTo: '2021-03-17', display: 'lastNDays', code: 30 });
    expect(parseTimeframeCode('30', REF)).toMatchObject({ dateFrom: '2021-02-15', dateTo: '2021-03-17', code: '30' });
    // The free date range has no dates of its own, just a label.
    expect(parseTimeframeCode('calendar', REF)).toEqual({ display: 'Date Range', code: 'calendar' });
  });

  it('month and quarter ends: the last day of the month reached', () => {
    // February has no 31st, so stepping back from 31 March must still give the whole of February.
    expect(parseTimeframeCode('lmonth1', '2021-03-31')).toMatchObject({ dateFrom: '2021-02-01', dateTo: '2021-02-28' });
    expect(parseTimeframeCode('lmonth2', '2020-05-31')).toMatchObject({ dateFrom: '2020-03-01', dateTo: '2020-03-31' });
    expect(parseTimeframeCode('lmonth0', '2024-02-10')).toMatchObject({ dateFrom: '2024-02-01', dateTo: '2024-02-29' });
    // the quarter before one that ends on 30 June ends on 31 March
    expect(parseTimeframeCode('lquarter1', '2021-05-31')).toMatchObject({ dateFrom: '2021-01-01', dateTo: '2021-03-31' });
    // Five quarters back from the third quarter of 2021 is the second of 2020.
    expect(parseTimeframeCode('lquarter5', '2021-08-31')).toMatchObject({ dateFrom: '2020-04-01', dateTo: '2020-06-30' });
  });

  it('weeks run Sunday to Saturday in a Monday-first locale too', async () => {
    await import('dayjs/locale/de');
    dayjs.locale('de');
    // Proves that the Monday-first locale is active; without it the checks below would show
    // nothing.
    expect(dayjs('2021-03-17').startOf('week').format('YYYY-MM-DD')).toBe('2021-03-15');
    expect(parseTimeframeCode('lweek0', REF)).toMatchObject({ dateFrom: '2021-03-14', dateTo: '2021-03-20' });
    // 14 March is a Sunday and opens a new week here, while Monday-first counting would place it
    // at the end of the week before.
    expect(parseTimeframeCode('lweek1', '2021-03-14')).toMatchObject({ dateFrom: '2021-03-07', dateTo: '2021-03-13' });
  });

  // Near misses: a known prefix with missing, extra or too few characters is refused, not read in
  // part.
  it.each(['yearly', 'lweek', 'lmonth3x', 'quarter1', '7.5', '', 'year20'])('"%s" matches no form', (code) => {
    expect(parseTimeframeCode(code, REF)).toEqual({ display: `ERROR timeframe code: ${code}`, code });
  });

  it('uses today without a reference day or with an unreadable one (local calendar days)', () => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. At this hour the UTC date is already the 18th in zones
    // behind UTC, which would expose a range built from UTC days.
    vi.setSystemTime(new Date(2021, 2, 17, 23, 30)); // late evening local time
    // The number 0 is a valid code for today and must not be taken for a missing one.
    expect(parseTimeframeCode(0)).toMatchObject({ dateFrom: '2021-03-17', dateTo: '2021-03-17' });
    expect(parseTimeframeCode('ytd', 'not a day')).toMatchObject({ dateFrom: '2021-01-01', dateTo: '2021-03-17' });
  });

  it('whole-number test', () => {
    expect([ '7', 7, '30', '0'].map(isWholeNumberCode)).toEqual([true, true, true, true]);
    expect(['7.5', '', 'calendar', 7.5, null].map(isWholeNumberCode)).toEqual([false, false, false, false, false]);
  });
});
