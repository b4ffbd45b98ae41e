/**
 * The pattern of a route module: export `register(router, ctx)`; the stand-in mounts it at the root.
 *
 * GET /health answers the envelope with the stand-in's state, for start-up checks.
 */
import type { Router } from 'express';
import { ok, type DevContext } from '../context';

export function register(router: Router, ctx: DevContext): void {
  router.get('/health', (_req, res) => {
    res.json(ok({ status: 'up', databases: ctx.couch.names().length }));
  });
}
