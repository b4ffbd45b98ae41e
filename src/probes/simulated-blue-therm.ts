/**
 * A BlueTherm probe without hardware: it offers the shell's probe service
 * (`takeTemp`, `stopTakeTemp`) and answers each poll with the next scripted
 * reading, or with its idle reading when the script is used up.
 */
import type { ShellBlueTherm, ShellCallback } from '../core/bridge/shell';

export type BlueThermReading = 'NC' | 'NB' | 'C' | number | string;

export interface SimulatedBlueThermOptions {
  /** Readings answered one per poll, in order. */
  readings?: BlueThermReading[];
  /** What a poll answers once the readings are used up ("NC" unless given); null makes such polls fail. */
  idle?: BlueThermReading | null;
}

export interface SimulatedBlueTherm extends ShellBlueTherm {
  /** Adds readings to the script. */
  push(...readings: BlueThermReading[]): void;
  /** Sets what a poll answers once the readings are used up; null makes such polls fail. */
  setIdle(reading: BlueThermReading | null): void;
  /** Polls answered so far. */
  polls(): number;
  /** Stop requests so far. */
  stops(): number;
  /** Readings still scripted. */
  pending(): number;
}

export function createSimulatedBlueTherm(options: SimulatedBlueThermOptions = {}): SimulatedBlueTherm {
  const script: BlueThermReading[] = [...(options.readings ?? [])];
  let idle: BlueThermReading | null = options.idle === undefined ? 'NC' : options.idle;
  let polls = 0;
  let stops = 0;
  return {
    takeTemp(success: ShellCallback, failure: ShellCallback) {
      polls++;
      const next = script.length > 0 ? script.shift()! : idle;
      if (next === null) failure({ statusCode: 'no_probe' });
      else success(next);
    },
    stopTakeTemp() {
      stops++;
    },
    push: (...readings) => void script.push(...readings),
    setIdle: (reading) => void (idle = reading),
    polls: () => polls,
    stops: () => stops,
    pending: () => script.length,
  };
}
