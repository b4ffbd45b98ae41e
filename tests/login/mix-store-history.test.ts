/*
 * Checks the date handling and the opening step of a read-only list of server routines. The date
 * tests call pure functions with fixed days. The opening tests build a flow from injected
 * callbacks that write to one shared log, so the order of side effects can be compared as a list,
 * while dialogs are read from the fake UI installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { ui } from '../../src/core/ui';
import { calendarBounds, createMixStoreOpenFlow, mixStoreListQuery, shiftDay } from '../../src/login/mix-store-history';

let fakeUi: FakeUi;
beforeEach(() => {
  fakeUi = installFakeUi();
});
afterEach(() => fakeUi.uninstall());

describe('the day of the read-only routine list', () => {
  it('asks with the device\'s today and the selected day as both ends', () => {
    // The selected day, given first, fills both dateFrom and dateTo, while the device's day, given
    // last, becomes queryDate.
    expect(mixStoreListQuery('2024-03-01', 'harb', 20, 20, '2024-03-05')).toEqual({
      queryDate: '2024-03-05',
      start: 20,
      limit: 20,
      keyword: 'harb',
      dateFrom: '2024-03-01',
      dateTo: '2024-03-01',
    });
  });

  it('the calendar runs from one year back to now; the arrows may pass today', () => {
    // Without a zone suffix this is read as local time, which matches the local getters below.
    // Months count from zero, so 2 is March. The upper bound is the very Date passed in, not a
    // copy.
    const now = new Date('2024-03-05T10:00:00');
    const { minDate, maxDate } = calendarBounds({ value: -1, unit: 'y' }, now);
    expect([minDate.getFullYear(), minDate.getMonth(), minDate.getDate()]).toEqual([2023, 2, 5]);
    expect(maxDate).toBe(now);
    expect(shiftDay('2024-12-31', 1)).toBe('2025-01-01');
    // 2024 is a leap year, so the day before 1 March is the 29th.
    expect(shiftDay('2024-03-01', -1)).toBe('2024-02-29');
  });
});

describe('opening a server routine read-only', () => {
  // t returns its key, so the dialog texts in the checks are translation keys.
  function setup(openReadOnly: (p: Record<string, unknown>) => Promise<unknown>) {
    const calls: string[] = [];
    const flow = createMixStoreOpenFlow({
      ui,
      t: (k) => k,
      setIgnoreBackButton: (v) => void calls.push(`ignore-back:${v}`),
      openReadOnly,
      auditError: () => void calls.push('audit'),
      opened: () => void calls.push('opened'),
    });
    return { flow, calls };
  }

  it('opens a copy of the row, with a dialog that follows the progress messages', async () => {
    const row = { performId: 'P1', accountNumber: '10001', nested: { a: 1 } };
    let seen: Record<string, unknown> | undefined;
    let finish!: () => void;
    const { flow, calls } = setup((p) => {
      seen = p;
      // The promise stays pending until finish is called, which holds the flow open while the
      // dialog and its progress are examined.
      return new Promise<void>((r) => (finish = r));
    });
    const done = flow.openServerRoutineHandler(row);
    await Promise.resolve();
    const dialog = fakeUi.of('progress')[0];
    expect([dialog.title, dialog.text, dialog.progress]).toEqual(['initRoutineData', 'START', 2]);
    flow.onProgress({ msg: 'Downloading', progress: 60 });
    expect([dialog.text, dialog.progress]).toEqual(['Downloading', 60]);
    finish();
    expect(await done).toBe(true);
    expect(seen).toEqual(row);
    expect(seen).not.toBe(row);
    // The back button is blocked before opening starts and released last. The failure test below
    // expects the same release, with audit in place of opened.
    expect(calls).toEqual(['ignore-back:true', 'opened', 'ignore-back:false']);
    expect(dialog.closed).toBe(true);
  });

  it('a failure keeps the popup: audit, dialog closed, alert', async () => {
    const { flow, calls } = setup(() => Promise.reject({ statusCode: 'x' }));
    // A rejected open resolves to false rather than throwing, so callers must look at the result.
    expect(await flow.openServerRoutineHandler({ performId: 'P1' })).toBe(false);
    expect(calls).toEqual(['ignore-back:true', 'audit', 'ignore-back:false']);
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['createRoutineFailTryAgain', 'error']]);
  });
});
