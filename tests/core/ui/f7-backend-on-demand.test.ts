/**
 * The pickers and calendars of the UI kit arrive with its on-demand
 * components, after the UI service took the app as its backend: the service
 * must find them then.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { installFramework7Ui, setUiBackend, ui } from '../../../src/core/ui';

// The service keeps one backend for the whole module, so it is removed before the next test
// installs its own app.
afterEach(() => setUiBackend(null));

it('a calendar and a wheel picker installed after the backend are used', () => {
  // Only what the kit has at the start: no calendar, picker or infinite scroll yet.
  const app: Record<string, any> = { dialog: {}, toast: {}, preloader: { hide: vi.fn() } };
  installFramework7Ui(app as never);
  // A missing component gives undefined instead of throwing, so callers must expect to get no
  // handle.
  expect(ui.calendar({})).toBeUndefined();
  expect(ui.wheelPicker({ columns: [] })).toBeUndefined();

  const handle = { open: vi.fn(), getValue: () => undefined, destroy: vi.fn(), setValue: vi.fn() };
  // Added to the same app object after it was installed. This works only if the service looks the
  // component up at each call and does not keep a copy from installation.
  app.calendar = { create: vi.fn(() => handle) };
  app.picker = { create: vi.fn(() => handle) };
  expect(ui.calendar({ value: new Date(2024, 0, 2) })).toBe(handle);
  // The service opens the calendar itself; the caller receives a handle that is already open.
  expect(handle.open).toHaveBeenCalledTimes(1);
  expect(app.calendar.create.mock.calls[0][0]).toMatchObject({ openIn: 'customModal', locale: 'en-US' });
  expect(ui.wheelPicker({ columns: [] })).toBe(handle);
});

it('a calendar takes a locale, a time picker and a date format; the infinite scroll attaches and detaches once the kit has it', () => {
  const app: Record<string, any> = { dialog: {}, toast: {}, preloader: { hide: vi.fn() } };
  installFramework7Ui(app as never);
  const el = {} as HTMLElement;
  // Even without the component a detach function is returned, so a caller can clean up without
  // checking.
  expect(() => ui.infiniteScroll(el)()).not.toThrow();

  const handle = { open: vi.fn(), getValue: () => undefined, destroy: vi.fn() };
  app.calendar = { create: vi.fn(() => handle) };
  app.infiniteScroll = { create: vi.fn(), destroy: vi.fn() };
  ui.calendar({ locale: 'de-DE', timePicker: true, dateFormat: 'yyyy-mm-dd hh A' });
  expect(app.calendar.create.mock.calls[0][0]).toMatchObject({ locale: 'de-DE', timePicker: true, dateFormat: 'yyyy-mm-dd hh A' });
  ui.calendar({});
  // An option not given is left out of the parameters altogether.
  expect(app.calendar.create.mock.calls[1][0]).not.toHaveProperty('timePicker');
  const detach = ui.infiniteScroll(el);
  expect(app.infiniteScroll.create).toHaveBeenCalledWith(el);
  // Detaching needs no argument: the returned function remembers the element it was attached to.
  detach();
  expect(app.infiniteScroll.destroy).toHaveBeenCalledWith(el);
});

it('the range calendar takes its names from the app language, "_" as "-"; English (United States) without one', async () => {
  const { rangeCalendar } = await import('../../../src/core/ui/ui-range-calendar');
  const app: Record<string, any> = { dialog: {}, toast: {}, preloader: { hide: vi.fn() } };
  installFramework7Ui(app as never);
  const handle = { open: vi.fn(), getValue: () => undefined, destroy: vi.fn() };
  app.calendar = { create: vi.fn(() => handle) };
  // Four calendars are made in this order, so the recorded locales line up with the list: de_DE
  // gives de-DE, and both the empty text and undefined fall back to en-US.
  for (const locale of ['de_DE', 'fr_CA', '', undefined]) rangeCalendar({ locale, cancelText: 'Cancel', okText: 'OK', onOk: () => undefined });
  expect(app.calendar.create.mock.calls.map(([params]: any[]) => params.locale)).toEqual(['de-DE', 'fr-CA', 'en-US', 'en-US']);
});
