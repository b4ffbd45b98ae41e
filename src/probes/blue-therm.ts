/**
 * The BlueTherm probe thermometer: the once-a-second poll of the bridge's
 * `blueTherm` plugin, the reading cycle of the temperature page, and the
 * temperature rules of a temperature standard (answer, unit conversion).
 *
 * The probe answers each poll with "NC" or "NB" (no probe), "C" (its confirm
 * button) or a temperature in degrees Celsius. A measurement is kept only by
 * the sequence temperature(s), then "C": the last temperature is saved.
 *
 * In the browser tests the page hook `window.__vdBlueThermSimulation` puts a
 * simulated probe behind the plugin (see `simulated-blue-therm.ts`).
 */
import { $bus } from '../core/bus';
import { $FeatureMgr } from '../core/feature-mgr';
import { $vdNative } from '../core/bridge/native-bridge';
import { BlueThermPlugin } from '../core/bridge/probes';
import type { ShellCallback } from '../core/bridge/shell';
import { readValidationRule } from '../routine/rule-json';
import type { EvalItem } from '../routine/types';
import { createSimulatedBlueTherm, type SimulatedBlueTherm, type SimulatedBlueThermOptions } from './simulated-blue-therm';

export type TempUnit = 'C' | 'F' | string;

/** The bounds of a temperature standard for one unit; an absent bound is none. */
export interface TempBounds {
  min?: number;
  max?: number;
}

function bound(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || value === 'N/A') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The item's bounds under the unit: a missing rule, entry or bound counts as none. */
export function tempBounds(item: EvalItem | null | undefined, unit: TempUnit): TempBounds {
  if (!item) return {};
  const rule = readValidationRule(item) as Record<string, unknown> | undefined;
  const entry = rule?.[String(unit)];
  if (!entry || typeof entry !== 'object') return {};
  const { min, max } = entry as { min?: unknown; max?: unknown };
  const out: TempBounds = {};
  const lo = bound(min);
  const hi = bound(max);
  if (lo !== undefined) out.min = lo;
  if (hi !== undefined) out.max = hi;
  return out;
}

/** "N" when the temperature lies outside the bounds of the unit (bounds inclusive), else "Y". */
export function getStandardValue(item: EvalItem, temperature: number | string, unit: TempUnit): 'Y' | 'N' {
  const t = Number(temperature);
  const { min, max } = tempBounds(item, unit);
  if (max !== undefined && t > max) return 'N';
  if (min !== undefined && t < min) return 'N';
  return 'Y';
}

/** One hundred times the number, to the nearest whole number with halves going up, divided by one hundred. */
export function formatDegree(value: number): number {
  return Math.floor(value * 100 + 0.5) / 100;
}

/** A temperature in °C in the unit, to two decimals; another unit gives nothing. */
export function convertDegree(celsius: number | string, unit: TempUnit): number | undefined {
  const t = Number(celsius);
  if (unit === 'C') return formatDegree(t);
  if (unit === 'F') return formatDegree(32 + 1.8 * t);
  return undefined;
}

/** The standards of an activity: its grandchildren, sub-category by sub-category in order. */
export function prepareTempItems(activity: EvalItem | null | undefined): EvalItem[] {
  const out: EvalItem[] = [];
  for (const sub of activity?.items ?? []) for (const standard of sub.items ?? []) out.push(standard);
  return out;
}

// ---------------------------------------------------------------------------
// the reading cycle

export type ThermoState = '' | 'NotConnected' | 'Connected' | 'Work' | 'Finish';

/** The probe reading state of the temperature page, shared with its gauge. */
export interface ThermoOptions {
  /** A probe answers. */
  openThermo: boolean;
  /** The temperature shown, in the routine's unit; "" after a gauge reset; null when not connected. */
  thermoTemp: number | '' | null;
  connectedState: ThermoState;
}

export function initialThermoOptions(): ThermoOptions {
  return { openThermo: false, thermoTemp: '', connectedState: '' };
}

/**
 * Applies one reading to the state. Returns the temperature to save when the
 * reading confirms a measurement ("C" while working), else undefined.
 * A reading that is neither a signal nor a number leaves the state as it was.
 */
export function applyThermoReading(options: ThermoOptions, reading: unknown, unit: TempUnit): number | undefined {
  options.openThermo = true;
  if (reading === 'NC' || reading === 'NB') {
    options.openThermo = false;
    options.connectedState = 'NotConnected';
    options.thermoTemp = null;
    return undefined;
  }
  if (reading === 'C') {
    if (options.connectedState === 'Work') {
      options.connectedState = 'Finish';
      const shown = options.thermoTemp;
      return typeof shown === 'number' && Number.isFinite(shown) ? shown : undefined;
    }
    options.connectedState = 'Connected';
    return undefined;
  }
  const celsius = typeof reading === 'number' ? reading : typeof reading === 'string' && reading.trim() !== '' ? Number(reading) : NaN;
  if (!Number.isFinite(celsius)) return undefined;
  const converted = convertDegree(celsius, unit);
  if (converted === undefined || !Number.isFinite(converted)) return undefined;
  options.connectedState = 'Work';
  options.thermoTemp = converted;
  return undefined;
}

/** A failed poll: no probe answers. */
export function applyThermoFailure(options: ThermoOptions): void {
  options.openThermo = false;
  options.connectedState = 'NotConnected';
  options.thermoTemp = null;
}

// ---------------------------------------------------------------------------
// polling

export interface BlueThermSource {
  takeTemp(onReading: ShellCallback, onFail: ShellCallback): void;
  stopTakeTemp(): void;
}

export interface BlueThermTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const POLL_INTERVAL_MS = 1000;

const globalTimers: BlueThermTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** One polling timer over the BlueTherm plugin. */
export class BlueThermPoller {
  private timer: unknown = null;

  constructor(
    private readonly source: () => BlueThermSource,
    private readonly timers: BlueThermTimers = globalTimers,
  ) {}

  get isPolling(): boolean {
    return this.timer !== null;
  }

  /** Polls the plugin every second, the first poll one second from now; a running timer is replaced. */
  takeTemp(onReading: ShellCallback, onFail: ShellCallback): void {
    this.clearTimer();
    this.timer = this.timers.setInterval(() => this.source().takeTemp(onReading, onFail), POLL_INTERVAL_MS);
  }

  /** Clears the timer when there is one and tells the plugin to stop. */
  stopTakeTemp(): void {
    this.clearTimer();
    this.source().stopTakeTemp();
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}

export interface BlueThermSimulationHook extends SimulatedBlueThermOptions {
  /** Receives the simulated probe, to drive it from the outside. */
  probe?: SimulatedBlueTherm;
}

function simulationHook(): BlueThermSimulationHook | undefined {
  if (typeof window === 'undefined') return undefined;
  const hook = (window as unknown as { __vdBlueThermSimulation?: unknown }).__vdBlueThermSimulation;
  return hook && typeof hook === 'object' ? (hook as BlueThermSimulationHook) : undefined;
}

let simulated: BlueThermPlugin | undefined;
let fallback: BlueThermPlugin | undefined;

/** The plugin the probe is polled through: the simulated probe's, the bridge's, or one that always fails. */
export function blueThermPlugin(): BlueThermSource {
  const hook = simulationHook();
  if (hook) {
    if (!simulated) {
      const { probe: _ignored, ...options } = hook;
      const probe = createSimulatedBlueTherm(options);
      hook.probe = probe;
      simulated = new BlueThermPlugin(probe);
    }
    return simulated;
  }
  if ($vdNative.blueTherm) return $vdNative.blueTherm;
  fallback ??= new BlueThermPlugin();
  return fallback;
}

/** The BlueTherm probe is in use: the flag (native shell only), or the simulation hook. */
export function isBlueThermOn(): boolean {
  return simulationHook() !== undefined || $FeatureMgr.getFeatureConfig('isOpenBlueTherm') === true;
}

/** The application's one BlueTherm poller. */
export const BlueThermProbe = Object.assign(new BlueThermPoller(blueThermPlugin), {
  getStandardValue,
  convertDegree,
  formatDegree,
  prepareTempItems,
});

/** Leaving the temperature page ("stopTakeTemp", raised by its route) stops the polling. */
export function stopTakeTempHandler(): void {
  if (isBlueThermOn()) BlueThermProbe.stopTakeTemp();
}

// The probe's code loads with the temperature page, so the poller and its stop arrive together.
$bus.$on('stopTakeTemp', stopTakeTempHandler);
