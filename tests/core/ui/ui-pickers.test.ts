/*
 * Checks the wheel pickers and calendars of the ui service against a fake backend, so no real
 * widget is drawn. A ui call makes the fake add a handle with the received params to the test's
 * own array; the test then plays the UI kit by calling the callbacks in params.on. The backend is
 * state of the ui module, so it is removed after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setUiBackend, ui, type UiBackend } from '../../../src/core/ui';

afterEach(() => setUiBackend(null));

function backendWith(created: Record<string, any>[]): UiBackend {
  const make = (kind: string) => ({
    create: (params: Record<string, any>) => {
      // getValue gives 10 March 2024 (month 2 counts from zero) whatever the params are.
      const handle = { params, kind, open: vi.fn(), setValue: vi.fn(), getValue: () => [new Date(2024, 2, 10)], destroy: vi.fn() };
      created.push(handle);
      return handle as never;
    },
  });
  return { dialog: {} as never, toast: {} as never, picker: make('picker'), calendar: make('calendar') };
}

it('wheel pickers and calendars are nothing before the UI kit is ready', () => {
  expect(ui.wheelPicker({ columns: [] })).toBeUndefined();
  expect(ui.calendar({})).toBeUndefined();
});

it('a wheel picker has its Done bar, shows its values as text and reports changes as texts', () => {
  const created: Record<string, any>[] = [];
  setUiBackend(backendWith(created));
  const changes: string[][] = [];
  // The divider column has no values to turn into text, so it has to pass through unchanged. The
  // quote in cssClass could end an HTML attribute early.
  ui.wheelPicker({ columns: [{ values: ['<b>1</b>'] }, { divider: true, content: ':' }], cssClass: 'x y"', onChange: (v) => changes.push(v) });
  const { params } = created[0];
  expect(params.toolbar).toBe(true);
  expect(params.cols[0].displayValues).toEqual(['&lt;b&gt;1&lt;/b&gt;']);
  expect(params.cols[1]).toEqual({ divider: true, content: ':' });
  expect(params.cssClass).not.toContain('"');
  params.on.change({}, ['07', '05']);
  expect(changes).toEqual([['07', '05']]);
});

it('a calendar opens in a modal and hands back the chosen date when it closes', () => {
  // Fake timers go in before the calendar closes, so that runAllTimers can carry out a destroy
  // that is put off by a timer.
  vi.useFakeTimers();
  const created: Record<string, any>[] = [];
  setUiBackend(backendWith(created));
  const closed: Array<Date | undefined> = [];
  ui.calendar({ minDate: new Date(2024, 2, 10), onClosed: (d) => closed.push(d) });
  const cal = created[0];
  expect(cal.open).toHaveBeenCalled();
  expect(cal.params).toMatchObject({ openIn: 'customModal', header: true, footer: true, backdrop: true, locale: 'en-US', closeOnSelect: true });
  cal.params.on.closed(cal);
  expect(closed[0]?.getDate()).toBe(10);
  vi.runAllTimers();
  expect(cal.destroy).toHaveBeenCalled();
  vi.useRealTimers();
});

it('a calendar with a time picker stays open after the day is picked, for the time', () => {
  const created: Record<string, any>[] = [];
  setUiBackend(backendWith(created));
  ui.calendar({ timePicker: true });
  // Closing on the first selection would leave no chance to set the time; without a time picker
  // closeOnSelect is true, as the test above expects.
  expect(created[0].params).toMatchObject({ timePicker: true, closeOnSelect: false });
});
