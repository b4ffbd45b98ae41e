/**
 * "evalCreation/createEval" and "evalCreation/getPerformList" of the routine server: creating a
 * restaurant's routine (a perform) for a date, handing out the preview perform of a preview link, and
 * the list of the server's routines.
 *
 * A created perform has five databases on "/couch/", each with its own credential:
 *   evalDb        "rt_eval_<perform>"       the perform's items (no answers yet), its perform document and its configuration
 *   evalAttachDb  "rt_eval_attach_<perform>" answer photos (empty)
 *   attachDb      "rt_lib_attach_<version>"  library pictures, shared by every perform of the library version
 *   libDb         "rt_lib_<version>"         library texts and rules, shared likewise
 *   transDb       "rt_trans_<version>_<language>" translations of the library into the asked language
 *
 * The documents come from the sample routine template, or from a source set with `setPerformSource`
 * (benchmarks and load tests give large synthetic routines). One restaurant has one routine per date:
 * asking again for the same date answers the perform already created.
 *
 * Its parts, in `perform/`: store.ts (the routines kept, who may open one, their finish, the bounds
 * and test hooks), docs.ts (the documents of a routine's databases), create.ts (making a routine and
 * its databases, and its record with a login's own credentials).
 */
import { randomBytes } from 'node:crypto';
import type { Request, Router } from 'express';
import { fail, noData, ok, type AnswerEnvelope, type DevContext, type Session } from '../context';
import { isCalendarDate, pushBounded } from '../bounds';
import { createPerform, CreationRefused, forSession, serverTime } from './perform/create';
import { mayOpenPerform, performState, tooManyMisses, type ServerPerform } from './perform/store';

export type { PerformDocs, PerformSource, PerformSourceArgs } from './perform/docs';
export { MAX_DB_NAME } from './perform/create';
export {
  createEvalRequests,
  finishServerPerform,
  MAX_PERFORM_MISSES,
  MAX_PERFORMS_PER_STORE_DAY,
  mayOpenPerform,
  MISS_WINDOW_MS,
  serverPerforms,
  setPerformExtras,
  setPerformLimits,
  setPerformSource,
  type ServerPerform,
} from './perform/store';

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

/** Creation requests the test log keeps. */
const LOGGED_REQUESTS = 500;
/** A language code: letters, then parts after "_" or "-" (e.g. "en_US", "zh-Hant-TW"). */
const LANGUAGE_CODE = /^[A-Za-z]{2,8}([_-][A-Za-z0-9]{1,8}){0,3}$/;
/** Texts of the creation request that are kept in the routine's record. */
const KEPT_TEXT_MAX = 64;

async function answerOf(ctx: DevContext, perform: ServerPerform, session: Session): Promise<AnswerEnvelope<{ performInfo: ServerPerform['performInfo'] }>> {
  return ok({ performInfo: await forSession(ctx, perform.performInfo, session) });
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function register(router: Router, ctx: DevContext): void {
  router.get('/evalCreation/createEval', ctx.requireToken, async (req, res) => {
    const state = performState(ctx);
    const session = ctx.session(res);
    const { user } = session;
    const params = Object.fromEntries(Object.entries(req.query).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
    if (ctx.requestLogs) pushBounded(state.createRequests, params, LOGGED_REQUESTS);
    if (!q(req, 'mode')) return void res.json(fail('PARAM_MISSING', 'Missing parameter mode'));

    // Preview: only the perform id of the preview link (and the mode) is sent. Routine ids are short,
    // so a user who keeps asking for ids that are not his is stopped for a while.
    const previewId = q(req, 'performId');
    if (previewId) {
      const tooMany = fail('TOO_MANY_ATTEMPTS', 'Too many routines asked for that are not yours; try again later');
      if (tooManyMisses(ctx, user.userId, false)) return void res.json(tooMany);
      const notFound = () => res.json(tooManyMisses(ctx, user.userId, true) ? tooMany : fail('PERFORM_NOT_FOUND', `No routine ${previewId}`));
      const known = state.performs.get(previewId);
      if (known) {
        if (!mayOpenPerform(ctx, session, known)) return void notFound();
        return void res.json(await answerOf(ctx, known, session));
      }
      const code = ctx.data.previewCodes.find((p) => p.performId === previewId);
      const store = code?.accountNumber ? ctx.findStore(code.accountNumber) : undefined;
      if (!code || !store || session.previewPerformId !== previewId) return void notFound();
      const perform = await createPerform(ctx, req, {
        performId: previewId,
        accountNumber: store.accountNumber,
        performDate: serverTime().slice(0, 10),
        languageCode: store.language[0]?.languageCode ?? 'en_US',
        performType: 'RT',
        visitType: 'Default',
        localCreateDate: '',
        createdBy: code.userId,
      });
      return void res.json(await answerOf(ctx, perform, session));
    }

    if (ctx.isReadOnly(user)) return void res.json(fail('READ_ONLY_USER', 'A read-only user cannot create routines'));
    const accountNumber = q(req, 'accountNumber');
    if (!ctx.storeOfUser(res, accountNumber)) return;
    const performDate = q(req, 'performDate');
    if (!DATE.test(performDate) || !isCalendarDate(performDate)) return void res.json(fail('DATE_INVALID', 'performDate must be a date YYYY-MM-DD'));
    for (const name of ['localCreateDate', 'localCreateDatetime', 'performType', 'visitType']) {
      if (!q(req, name)) return void res.json(fail('PARAM_MISSING', `Missing parameter ${name}`));
      if (q(req, name).length > KEPT_TEXT_MAX) return void res.status(400).json(fail('PARAM_INVALID', `${name} may have ${KEPT_TEXT_MAX} characters`));
    }
    const languageCode = q(req, 'languageCode') || 'en_US';
    if (!LANGUAGE_CODE.test(languageCode)) return void res.status(400).json(fail('PARAM_INVALID', 'languageCode is not a language code'));
    const performType = q(req, 'performType');
    // The restaurant's routine types: those of its routine template.
    if (performType !== ctx.data.routineTemplate.performType) return void res.json(fail('PERFORM_TYPE_INVALID', `No routine type ${performType}`));
    const same = [...state.performs.values()].find(
      (p) => p.performInfo.accountNumber === accountNumber && p.performInfo.performDate === performDate && p.performInfo.performType === performType,
    );
    if (same) return void res.json(await answerOf(ctx, same, session));
    const dayKey = `${accountNumber} ${serverTime(new Date(ctx.now())).slice(0, 10)}`;
    const created = state.createdPerDay.get(dayKey) ?? 0;
    if (created >= state.perStoreDay) return void res.json(fail('PERFORM_LIMIT', `Restaurant ${accountNumber} has created ${created} routines today`));
    // the creation counts against the day's routines while it runs, and stays counted only when it is made
    state.createdPerDay.set(dayKey, created + 1);
    let perform: ServerPerform;
    try {
      perform = await createPerform(ctx, req, {
        performId: `RT${accountNumber}${performDate.replace(/-/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`,
        accountNumber,
        performDate,
        languageCode,
        performType,
        visitType: q(req, 'visitType'),
        localCreateDate: q(req, 'localCreateDate'),
        createdBy: user.userId,
      });
    } catch (err) {
      state.createdPerDay.set(dayKey, Math.max(0, (state.createdPerDay.get(dayKey) ?? 1) - 1));
      if (err instanceof CreationRefused) return void res.status(400).json(fail('PARAM_INVALID', err.message));
      throw err;
    }
    res.json(await answerOf(ctx, perform, session));
  });

  // The server's routines: one restaurant's (`accountNumber`, with `status`), or across the user's
  // restaurants (`keyword`, `dateFrom`, `dateTo`); paged by `start` and `limit`, newest first.
  router.get('/evalCreation/getPerformList', ctx.requireToken, async (req, res) => {
    const session = ctx.session(res);
    const { user } = session;
    const accountNumber = q(req, 'accountNumber');
    if (accountNumber && !ctx.storeOfUser(res, accountNumber)) return;
    const status = q(req, 'status');
    const keyword = q(req, 'keyword').toLowerCase();
    const dateFrom = q(req, 'dateFrom');
    const dateTo = q(req, 'dateTo');
    const start = Math.max(0, parseInt(q(req, 'start'), 10) || 0);
    const limit = Math.max(1, parseInt(q(req, 'limit'), 10) || 20);
    const found = [...performState(ctx).performs.values()]
      .map((p) => p.performInfo)
      .filter((p) => user.accountNumbers.includes(p.accountNumber))
      .filter((p) => !accountNumber || p.accountNumber === accountNumber)
      .filter((p) => !status || p.status === status)
      .filter((p) => !dateFrom || p.performDate >= dateFrom)
      .filter((p) => !dateTo || p.performDate <= dateTo)
      .filter((p) => {
        if (!keyword) return true;
        const store = ctx.findStore(p.accountNumber);
        return p.accountNumber.includes(keyword) || !!store?.storeName.toLowerCase().includes(keyword);
      })
      .sort((a, b) => (a.performDate < b.performDate ? 1 : a.performDate > b.performDate ? -1 : 0));
    const page = found.slice(start, start + limit);
    if (!page.length) return void res.json(noData());
    const items = await Promise.all(page.map((p) => forSession(ctx, p, session)));
    res.json(ok({ total: found.length, items }));
  });
}
