/**
 * "device/..." of the routine server: readings of the restaurant's server-side sensors.
 */
import type { Request, Router } from 'express';
import { noData, ok, type DevContext } from '../context';

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

export function register(router: Router, ctx: DevContext): void {
  // One plausible cooler reading per asked sensor id (`deviceId` is one id or several joined with ",").
  router.get('/device/getDeviceMsg', ctx.requireToken, (req, res) => {
    if (!ctx.storeOfUser(res, q(req, 'accountNumber'))) return;
    const ids = q(req, 'deviceId')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (!ids.length) return void res.json(noData());
    const startTime = q(req, 'startTime');
    const items = ids.map((deviceId, i) => ({
      deviceId,
      celsiusValue: 3.5 + i,
      fahrenheitValue: Math.round((38.3 + i * 1.8) * 10) / 10,
      value: 0,
      type: 'TEMPERATURE',
      createBy: 'sensor-gateway',
      isCode: 0,
      seqNumber: i + 1,
      readTime: startTime,
    }));
    res.json(ok({ items }));
  });
}
