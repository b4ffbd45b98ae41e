/**
 * The follow-up service's address and what its route modules share to read a request and refuse a
 * malformed one.
 */
import type { Request, Response } from 'express';
import { fail } from '../../context';

/** The follow-up host's path prefix: what the app's follow-up host setting defaults to. */
export const FUV_HOST_PREFIX = '/fuvapi';

export type Rec = Record<string, any>;

/** A follow-up path under the host prefix. */
export const fuvPath = (path: string): string => `${FUV_HOST_PREFIX}${path}`;

/** A query parameter as text ("" when absent or repeated). */
export function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

/** A malformed request: HTTP 400 with the invalid-parameter answer. */
export function invalid(res: Response, why: string): void {
  res.status(400).json(fail('PARAM_INVALID', why));
}
