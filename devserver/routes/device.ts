/**
 * "device/..." of the routine server: readings of the restaurant's server-side sensors.
 *
 * The stand-in knows a few sensors per restaurant (the sample ones below, or those a test sets
 * with `setSensorReadings`). A request names one id or several joined with ","; ids are matched
 * without regard to letter case and answered with the sensor's id as the server spells it. Ids it
 * does not know are left out; when none is known the answer is "101" (no data).
 */
import type { Request, Router } from 'express';
import { fail, noData, ok, type DevContext } from '../context';

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

/** One sensor reading as the server keeps it (the bookkeeping fields are added when answering). */
export type SensorReadingRow = Record<string, unknown> & { deviceId: string };

/** The sample sensors of every restaurant. */
export const SAMPLE_SENSORS: readonly SensorReadingRow[] = Object.freeze([
  { deviceId: 'WIC-01', celsiusValue: 3.5, fahrenheitValue: 38.3, value: '' },
  { deviceId: 'RIC-02', celsiusValue: 4.5, fahrenheitValue: 40.1, value: '' },
  { deviceId: 'FRZ-03', celsiusValue: -18, fahrenheitValue: -0.4, value: '' },
  { deviceId: 'CNT-04', celsiusValue: '', fahrenheitValue: '', value: 0 },
]);

const tables = new WeakMap<DevContext, Map<string, SensorReadingRow[]>>();

/**
 * Tests: the sensors of a restaurant (`accountNumber`), replacing the sample ones there; `null`
 * puts the sample ones back.
 */
export function setSensorReadings(ctx: DevContext, accountNumber: string, rows: SensorReadingRow[] | null): void {
  let table = tables.get(ctx);
  if (!table) tables.set(ctx, (table = new Map()));
  if (rows) table.set(accountNumber, rows.map((r) => ({ ...r })));
  else table.delete(accountNumber);
}

function sensorsOf(ctx: DevContext, accountNumber: string): readonly SensorReadingRow[] {
  return tables.get(ctx)?.get(accountNumber) ?? SAMPLE_SENSORS;
}

const START_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export function register(router: Router, ctx: DevContext): void {
  router.get('/device/getDeviceMsg', ctx.requireToken, (req, res) => {
    const accountNumber = q(req, 'accountNumber');
    if (!ctx.storeOfUser(res, accountNumber)) return;
    const startTime = q(req, 'startTime');
    if (!START_TIME.test(startTime)) return void res.json(fail('PARAM_INVALID', 'startTime must be "YYYY-MM-DD HH:mm:ss"'));
    const asked = new Set(
      q(req, 'deviceId')
        .split(',')
        .map((s) => s.trim().toUpperCase())
        .filter(Boolean),
    );
    const known = sensorsOf(ctx, accountNumber).filter((row) => asked.has(row.deviceId.toUpperCase()));
    if (!known.length) return void res.json(noData());
    const items = known.map((row, i) => ({
      ...row,
      type: 'TEMPERATURE',
      createBy: 'sensor-gateway',
      isCode: 0,
      seqNumber: i + 1,
      readTime: startTime,
    }));
    res.json(ok({ items }));
  });
}
