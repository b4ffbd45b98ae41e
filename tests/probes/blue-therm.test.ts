/*
 * Drives the BlueTherm code at three levels: the cycle that turns raw probe readings into a
 * connection state and a value to save, the plain temperature rules, and the poller that asks a
 * plugin for readings on a timer. The cycle keeps its state in one options object that is changed
 * in place, so the outcome of a reading depends on those applied before it. The polling tests
 * replace the clock and step it by hand, then check both what reached the callbacks and how often
 * the probe was stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyThermoFailure,
  applyThermoReading,
  BlueThermPoller,
  BlueThermProbe,
  convertDegree,
  formatDegree,
  getStandardValue,
  initialThermoOptions,
  prepareTempItems,
  type ThermoOptions,
} from '../../src/probes/blue-therm';
import { BlueThermPlugin } from '../../src/core/bridge/probes';
import { createSimulatedBlueTherm } from '../../src/probes/simulated-blue-therm';
import { activity, blankItem, link, standard } from '../fixtures/routine-items';

/**
 * Builds the rule as JSON text, the form in which an item carries it. 'N/A' stands for an open
 * bound, and the Fahrenheit bounds are open by default, so a Celsius case needs to give its own
 * pair only.
 */
const rule = (c: Record<string, unknown>, f: Record<string, unknown> = { min: 'N/A', max: 'N/A' }) =>
  JSON.stringify({ type: 'temp_range_min_max', C: c, F: f });

describe('the reading cycle', () => {
  /** Runs readings through the cycle, collecting what each one saves and the state after it. */
  function run(readings: unknown[], unit = 'C', options: ThermoOptions = initialThermoOptions()) {
    // The options object is changed in place by each reading, so its fields are copied out at
    // once. Returning the object itself would make every step show the final state.
    return readings.map((reading) => {
      const saved = applyThermoReading(options, reading, unit);
      return { reading, saved, state: options.connectedState, temp: options.thermoTemp, open: options.openThermo };
    });
  }

  it('saves the last temperature on the confirm after a measurement, and nothing on a second confirm', () => {
    // 5.0 and 5.5 both leave the state at "Work" and save nothing. The first "C" then saves 5.5,
    // the later of the two, and the second "C" finds no open measurement, so it only reports
    // "Connected".
    const steps = run([5.0, 5.5, 'C', 'C']);
    expect(steps.map((s) => [s.state, s.saved])).toEqual([
      ['Work', undefined],
      ['Work', undefined],
      ['Finish', 5.5],
      ['Connected', undefined],
    ]);
  });

  it.each([
    ['"C" right after "NC"', ['NC', 'C'], ['NotConnected', 'Connected']],
    ['"C" right after "NB"', ['NB', 'C'], ['NotConnected', 'Connected']],
    ['"C" first', ['C'], ['Connected']],
    ['a temperature after "Finish" measures again', [4, 'C', '6.25', 'C'], ['Work', 'Finish', 'Work', 'Finish']],
  ])('%s', (_name, readings, states) => {
    const steps = run(readings);
    expect(steps.map((s) => s.state)).toEqual(states);
    const saved = steps.map((s) => s.saved).filter((v) => v !== undefined);
    // Only the last row contains '6.25', so it alone expects saves: 4 on its first confirm and the
    // number 6.25, not the text, on its second. In the other rows "C" follows no temperature and
    // must save nothing.
    expect(saved).toEqual(readings.includes('6.25') ? [4, 6.25] : []);
  });

  it('marks no probe on "NC"/"NB" and on a failed poll; a temperature in text is read as a number', () => {
    const options = initialThermoOptions();
    applyThermoReading(options, '21.456', 'C');
    expect(options).toEqual({ openThermo: true, thermoTemp: 21.46, connectedState: 'Work' });
    applyThermoReading(options, 'NB', 'C');
    expect(options).toEqual({ openThermo: false, thermoTemp: null, connectedState: 'NotConnected' });
    // Puts a live temperature back first. After "NB" the options already equal the expected
    // result, so without this reading the failed poll would have nothing to clear.
    applyThermoReading(options, 3, 'C');
    applyThermoFailure(options);
    expect(options).toEqual({ openThermo: false, thermoTemp: null, connectedState: 'NotConnected' });
  });

  it('leaves the state alone on a reading that is neither a signal nor a number', () => {
    const options = initialThermoOptions();
    applyThermoReading(options, 7, 'C');
    // Besides saving nothing, the unreadable text must not drop the measurement in progress: the 7
    // from the line before stays available for a later confirm.
    expect(applyThermoReading(options, 'garbage', 'C')).toBeUndefined();
    expect(options.connectedState).toBe('Work');
    expect(options.thermoTemp).toBe(7);
  });

  it('shows the reading in the routine unit', () => {
    expect(run([100], 'F')[0].temp).toBe(212);
    // 21.456 °C is 21.456 × 1.8 + 32 = 70.6208 °F, shown as 70.62. Rounding to 21.46 before
    // converting would give 70.628 and so 70.63.
    expect(run([21.456], 'F')[0].temp).toBe(70.62);
    expect(run([21.456], 'C')[0].temp).toBe(21.46);
  });
});

describe('temperature rules', () => {
  // -40 is the same on both scales, '0' shows that numeric text is accepted, and 21.455 sits on a
  // half and must go up to 21.46.
  it.each([
    [100, 'F', 212],
    [21.456, 'F', 70.62],
    [21.456, 'C', 21.46],
    [-40, 'F', -40],
    ['0', 'F', 32],
    [21.455, 'C', 21.46],
  ])('convertDegree(%s, %s) = %s', (t, unit, out) => {
    expect(convertDegree(t, unit)).toBe(out);
  });

  it('gives nothing for another unit; formatDegree rounds halves up', () => {
    expect(convertDegree(20, 'K')).toBeUndefined();
    expect(formatDegree(2.345)).toBe(2.35);
    // Halves go up towards the larger number, not away from zero: -0.125 becomes -0.12 while 0.125
    // becomes 0.13.
    expect(formatDegree(-0.125)).toBe(-0.12);
    expect(formatDegree(0.125)).toBe(0.13);
    expect(formatDegree(70.6208)).toBe(70.62);
  });

  // Both bounds are inclusive: 5 passes a maximum of 5 and 5.01 does not, and 0 passes a minimum
  // of 0 while -0.1 does not. A side set to 'N/A' is not checked, so -40 passes when only a
  // maximum is given.
  it.each([
    [{ min: 'N/A', max: 5 }, 5.01, 'N'],
    [{ min: 'N/A', max: 5 }, 5, 'Y'],
    [{ min: 'N/A', max: 5 }, -40, 'Y'],
    [{ min: 0, max: 4 }, 4.5, 'N'],
    [{ min: 0, max: 4 }, 0, 'Y'],
    [{ min: 0, max: 4 }, -0.1, 'N'],
    [{ min: 2, max: 'N/A' }, 1.9, 'N'],
    [{ min: 2, max: 'N/A' }, 100, 'Y'],
    [{ min: 'N/A', max: 'N/A' }, 1000, 'Y'],
  ])('bounds %j: %s is %s', (c, t, answer) => {
    expect(getStandardValue(standard('TEMP', { validationRule: rule(c) }), t, 'C')).toBe(answer);
  });

  it('reads the bounds of the given unit', () => {
    // 39 lies within 32 to 40 but above 4, so the answer changes with the unit argument alone.
    const item = standard('TEMP', { validationRule: rule({ min: 0, max: 4 }, { min: 32, max: 40 }) });
    expect(getStandardValue(item, 39, 'F')).toBe('Y');
    expect(getStandardValue(item, 39, 'C')).toBe('N');
  });

  it('lists the standards of all sub-categories in order', () => {
    const s = [1, 2, 3].map((n) => standard('TEMP', { itemId: `S${n}` }));
    const act = activity('APP_TEMP', {}, [link(blankItem('SubCategory', ''), [s[0], s[1]]), link(blankItem('SubCategory', ''), [s[2]])]);
    expect(prepareTempItems(act).map((i) => i.itemId)).toEqual(['S1', 'S2', 'S3']);
    expect(prepareTempItems(activity('APP_TEMP'))).toEqual([]);
  });
});

describe('polling', () => {
  // Runs even when a test fails, so a faked clock cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('polls once a second from one second after the start, through the plugin, with one timer only', () => {
    vi.useFakeTimers();
    const probe = createSimulatedBlueTherm({ readings: [5, 5.5, 'C'] });
    const plugin = new BlueThermPlugin(probe);
    const poller = new BlueThermPoller(() => plugin);
    const seen: unknown[] = [];
    // Stopping before anything was started must be harmless. The test makes two explicit stops,
    // this one and the one near the end, and the probe counts two.
    poller.stopTakeTemp();
    poller.takeTemp((r) => seen.push(r), () => seen.push('fail'));
    // A second start with the same callbacks. If it ran a timer of its own, the first second would
    // already deliver two values instead of one.
    poller.takeTemp((r) => seen.push(r), () => seen.push('fail'));
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([5]);
    vi.advanceTimersByTime(3000);
    // Three more polls take 5.5 and "C", and then find the list of simulated readings used up,
    // which the simulated probe reports as "NC".
    expect(seen).toEqual([5, 5.5, 'C', 'NC']);
    poller.stopTakeTemp();
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(4);
    expect(probe.stops()).toBe(2);
    expect(poller.isPolling).toBe(false);
  });

  it('"stopTakeTemp" on the bus (leaving the temperature page) stops the application\'s poller', async () => {
    vi.useFakeTimers();
    const { $bus } = await import('../../src/core/bus');
    const hook: { probe?: ReturnType<typeof createSimulatedBlueTherm> } = {};
    // The application's own poller is reached through this hook on the global window. The hook
    // starts empty, and its probe is read back only after polling has begun.
    (globalThis as any).window = { __vdBlueThermSimulation: hook };
    try {
      const seen: unknown[] = [];
      BlueThermProbe.takeTemp((r) => seen.push(r), () => seen.push('fail'));
      vi.advanceTimersByTime(1000);
      expect(seen).toEqual(['NC']);
      $bus.$emit('stopTakeTemp');
      vi.advanceTimersByTime(3000);
      expect(seen).toEqual(['NC']);
      expect(hook.probe!.stops()).toBe(1);
    } finally {
      // The global is removed even after a failure, so that later tests do not pick up the
      // simulation.
      delete (globalThis as any).window;
    }
  });

  it('fails every poll when there is no probe service', () => {
    vi.useFakeTimers();
    // Without a probe the plugin still answers each poll, through the failure callback. Two
    // seconds give two failures, so a failed poll does not end the polling.
    const plugin = new BlueThermPlugin();
    const poller = new BlueThermPoller(() => plugin);
    const fails: unknown[] = [];
    poller.takeTemp(() => undefined, (e) => fails.push(e));
    vi.advanceTimersByTime(2000);
    expect(fails).toEqual([{ statusCode: 'no_blue_therm_api' }, { statusCode: 'no_blue_therm_api' }]);
    poller.stopTakeTemp();
  });
});
