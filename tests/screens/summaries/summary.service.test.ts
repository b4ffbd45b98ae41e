/*
 * Pins the pure helpers of the summary screens: status and send texts, the check of e-mail rows,
 * date ranges and failure details. Each helper takes its inputs as arguments, including the
 * reference day as a YYYY-MM-DD string and the translate function, so the results depend on
 * neither the clock nor a locale. Date ranges include both their first and their last day, and the
 * expected values below count that way.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEmailRows,
  failureDetail,
  failureText,
  customCalendarBounds,
  emailDateRange,
  prepareWeekRanges,
  sendAnswerText,
  statusCodeRenderer,
} from '../../../src/screens/summaries/summary.service';

/**
 * An unknown key comes back unchanged, so a missing translation shows up in an expected text as
 * the raw key.
 */
const t = (k: string) => ({ noData: 'No data', tryAgain: 'Please try again.', sentEmailSuccess: 'Email sent successfully', sendEmailFailed: 'Sending email failed', notValidEmailAddress: 'Is not a valid email address.' })[k] ?? k;

describe('status and send texts', () => {
  // Both 'PERFORM_NOT_FOUND' and '100' read as no data. Another non-empty code is shown together
  // with the retry text, and an empty or undefined code gives an empty string rather than a bare
  // prefix.
  it.each([
    ['PERFORM_NOT_FOUND', 'No data'],
    ['100', 'No data'],
    ['101', 'Status code: 101 Please try again.'],
    ['DATE_INVALID', 'Status code: DATE_INVALID Please try again.'],
    ['', ''],
    [undefined, ''],
  ])('status %s gives %j', (code, text) => expect(statusCodeRenderer(code, t)).toBe(text));

  // The date range and the code are added to the text for 'PERFORM_NOT_FOUND'. An invalid address
  // gets its own explanation, and '500' leaves just the general failure text.
  it.each([
    [{ success: true }, 'Email sent successfully'],
    [{ success: false, statusCode: 'PERFORM_NOT_FOUND' }, 'Sending email failed 2020-03-04 - 2020-03-10 ,PERFORM_NOT_FOUND'],
    [{ success: false, statusCode: 'EMAIL ADDRESS INVALID' }, 'Sending email failed Is not a valid email address.'],
    [{ success: false, statusCode: '500' }, 'Sending email failed'],
  ])('send answer %j', (answer, text) => expect(sendAnswerText(answer, '2020-03-04 - 2020-03-10', t)).toBe(text));
});

describe('e-mail rows', () => {
  it('joins trimmed valid rows in order, keeping case', () => {
    expect(checkEmailRows([' Ann@Example.com ', 'bob@x.org'])).toEqual({ invalid: [false, false], sendTo: 'Ann@Example.com,bob@x.org' });
  });
  it.each([
    [['a@b.com', ''], [false, true]],
    [['a@bcom'], [true]],
    [['a b@c.d'], [false]],
    [['@b.com'], [true]],
    [['   '], [true]],
  ])('%j marks %j and sends nothing', (rows, marks) => {
    const r = checkEmailRows(rows);
    expect(r.invalid).toEqual(marks);
    expect(r.sendTo === null).toBe(marks.some(Boolean));
  });
});

describe('e-mail date ranges', () => {
  const d = '2020-03-10';
  // The chosen day counts as one of the days, so '7' goes back 6 days from 10 March to 4 March,
  // and '30' goes back 29 days, through the leap day of 2020, to 10 February.
  it.each([
    ['today', { startDate: d, endDate: d }],
    ['7', { startDate: '2020-03-04', endDate: d }],
    ['30', { startDate: '2020-02-10', endDate: d }],
  ] as const)('%s', (opt, range) => expect(emailDateRange(opt, d)).toEqual(range));

  it('custom needs both dates', () => {
    expect(emailDateRange('custom', d, { start: '2020-01-01' })).toBeNull();
    expect(emailDateRange('custom', d, { start: '2020-01-01', end: '2020-01-20' })).toEqual({ startDate: '2020-01-01', endDate: '2020-01-20' });
  });

  // The date already picked limits the other one to a span of 30 days, both ends included. From 1
  // January the end may reach 30 January; from 1 March it would reach 30 March, so it is cut to d.
  // An end of 5 March allows a start from 5 February. With no end picked there is no lower bound,
  // hence minDate null.
  it('bounds a custom range to 30 days and never after d', () => {
    expect(customCalendarBounds('end', d, '2020-01-01')).toEqual({ value: '2020-01-30', minDate: '2020-01-01', maxDate: '2020-01-30' });
    expect(customCalendarBounds('end', d, '2020-03-01')).toEqual({ value: d, minDate: '2020-03-01', maxDate: d });
    expect(customCalendarBounds('start', d, undefined, '2020-03-05')).toEqual({ value: '2020-02-05', minDate: '2020-02-05', maxDate: '2020-03-05' });
    expect(customCalendarBounds('start', d)).toEqual({ value: d, minDate: null, maxDate: d });
  });
});

describe('pest walk weeks', () => {
  it('gives nine ISO weeks newest first from a Wednesday', () => {
    const w = prepareWeekRanges('2020-03-11');
    expect(w).toHaveLength(9);
    expect(w[0]).toEqual({ startDate: '2020-03-09', endDate: '2020-03-15' });
    expect(w[1]).toEqual({ startDate: '2020-03-02', endDate: '2020-03-08' });
    // Index 8 lies 8 weeks, or 56 days, before 9 March.
    expect(w[8]).toEqual({ startDate: '2020-01-13', endDate: '2020-01-19' });
  });
  // Sunday closes a week that began on Monday. Taking it as day 0 of a new week would move 15
  // March into the week of 16 March.
  it.each(['2020-03-15', '2020-03-09'])('Sunday and Monday stay in their week (%s)', (date) => {
    expect(prepareWeekRanges(date)[0]).toEqual({ startDate: '2020-03-09', endDate: '2020-03-15' });
  });
  it('crosses a year boundary', () => {
    const w = prepareWeekRanges('2021-01-03'); // a Sunday
    expect(w[0]).toEqual({ startDate: '2020-12-28', endDate: '2021-01-03' });
    expect(w[1]).toEqual({ startDate: '2020-12-21', endDate: '2020-12-27' });
    const v = prepareWeekRanges('2021-01-04'); // a Monday
    expect(v[0]).toEqual({ startDate: '2021-01-04', endDate: '2021-01-10' });
    expect(v[1]).toEqual({ startDate: '2020-12-28', endDate: '2021-01-03' });
  });
});

describe('fetch failure texts and audit details', () => {
  // The order of the rows shows the priority: a timeout message wins over statusDesc, statusDesc
  // over statusCode, and the fallback text comes last. The message of an ordinary Error is not
  // shown to the user.
  it.each([
    [{ message: 'timeout of 60000ms exceeded', statusDesc: 'x' }, 'requestTimeOut'],
    [{ statusDesc: 'Server busy', statusCode: '500' }, 'Server busy'],
    [{ statusCode: '500' }, '500'],
    [new Error('Network Error'), 'Get data faild'],
    [undefined, 'Get data faild'],
  ])('%j alerts %s', (failure, text) => expect(failureText(failure, 'Get data faild', (k) => k)).toBe(text));

  it('keeps only what the failure says, never its request', () => {
    const failure = { message: 'boom', statusCode: '500', statusDesc: 'bad', config: { headers: { authorizationToken: 'secret' } } };
    expect(JSON.stringify(failureDetail(failure))).not.toContain('secret');
    expect(failureDetail(failure)).toEqual({ message: 'boom', statusCode: '500', statusDesc: 'bad' });
  });
});
