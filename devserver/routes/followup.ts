/**
 * The follow-up service on a host of its own: every path of the follow-up
 * URL table that the app sends, under `FUV_HOST_PREFIX` ("/fuvapi"), which is
 * what the app's follow-up host setting defaults to. It is kept apart from the
 * alerts service's "alert/" paths and from the embedded page at "/fuv/".
 *
 * Every call needs a known `authorizationToken` header ("300" otherwise),
 * except the picture addresses (images loaded by the web view, no headers)
 * and the PDF export (opened as a page; its token rides in the query).
 *
 * Its parts, in `followup/`:
 *   access.ts        what a login reaches and the rights its changes need
 *   state.ts         the instance's follow-up data and what is kept over a restart
 *   photo-store.ts   the after photos' bytes (files of the data folder, or memory)
 *   progress.ts      item statuses, recap counts and a visit's completion
 *   hooks.ts         the test hooks (`fuvHooks(ctx)`) and the request log
 *   limits.ts        `FUV_LIMITS`
 *   request.ts       the host prefix and the request helpers
 *   sample-links.ts  the validating sample login, `linkSampleRoutine`
 *   visits.ts items.ts pictures.ts validation.ts lists.ts creation.ts ratings.ts
 *                    the routes, by what they act on
 */
import type { Router } from 'express';
import type { DevContext } from '../context';
import { registerCreationRoutes } from './followup/creation';
import { hookMiddleware } from './followup/hooks';
import { registerItemRoutes } from './followup/items';
import { registerListRoutes } from './followup/lists';
import { registerPictureRoutes } from './followup/pictures';
import { registerRatingRoutes } from './followup/ratings';
import { addValidator } from './followup/sample-links';
import { registerValidationRoutes } from './followup/validation';
import { registerVisitRoutes } from './followup/visits';

export { fuvHooks, type FuvHooks, type FuvLoggedRequest, type FuvNextAnswer } from './followup/hooks';
export { FUV_LIMITS } from './followup/limits';
export { FUV_HOST_PREFIX } from './followup/request';
export { linkSampleRoutine, SAMPLE_FUV_ROW_ID } from './followup/sample-links';
export { followUpData, followUpLists, resetFollowUpData, setFuvL3Counts } from './followup/state';

export function register(router: Router, ctx: DevContext): void {
  addValidator(ctx);
  router.use(hookMiddleware(ctx));
  registerVisitRoutes(router, ctx);
  registerCreationRoutes(router, ctx);
  registerItemRoutes(router, ctx);
  registerPictureRoutes(router, ctx);
  registerValidationRoutes(router, ctx);
  registerListRoutes(router, ctx);
  registerRatingRoutes(router, ctx);
}
