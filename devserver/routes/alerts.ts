/**
 * The alerts service: "getSources", "getAlerts" and "saveAction" (and "getAlertsCount") under
 * "/alert/" (the alerts host of the modes "test" and "live", as the shipped build asks) and under
 * "/dastra-alerts/alert/" (the development host of the mode "dev"). "/alert/getcount" is the
 * follow-up visits' and lives in their own route file.
 *
 * Every call needs a known `authorizationToken` ("300" otherwise) and `clientAppId`; list calls
 * need `languageCode`, `start` and `limit`. Groups are listed by `status` and `source` ("ALL" or
 * a source's `performType`), a group's alerts by `groupId`; both are pages of `limit` rows from
 * `start`. A saved action moves its alert out of "New" into a group of the saved status and
 * answers `totalCount`, the alerts still open. The answers come from `createAlertsData`, one copy
 * per stand-in instance (`alertsData`, `resetAlertsData` for tests).
 *
 * A login sees and acts on the alerts of its own restaurants only (a group is listed when it holds
 * one of them, or none at all); an alert of another restaurant is as unknown, and a read-only login
 * saves no action. Action texts have lengths (`ALERT_LIMITS`), an alert keeps its newest actions.
 * Saved actions and reminders are kept over a restart (the state section "alerts").
 */
import type { Request, RequestHandler, Response, Router } from 'express';
import { fail, ok, type DevContext } from '../context';
import { MAX_SHORT_TEXT, MAX_TEXT, isRecord } from '../bounds';
import { createAlertsData, type SampleAlert, type SampleAlertAction, type SampleAlertGroup, type SampleAlertsData } from '../data/alerts';
import type { SampleUser } from '../data/sample';

const PREFIXES = ['/alert', '/dastra-alerts/alert'] as const;
const STATUSES = new Set(['New', 'Actioned', 'Reminder']);
const MAX_LIMIT = 100;

/** Sizes of what an action may carry and of what an alert keeps. */
export const ALERT_LIMITS = {
  /** `actionDetail`, the free text of an action. */
  detail: MAX_TEXT,
  /** `phoneNumber`, `actionId`, `userId`, `refId`, `actionType`. */
  short: MAX_SHORT_TEXT,
  /** Actions an alert keeps (the newest). */
  actionsPerAlert: 20,
} as const;

const store = new WeakMap<DevContext, SampleAlertsData>();

const KEPT = 'alerts';

type KeptAlerts = Pick<SampleAlertsData, 'groups' | 'alerts'>;

/** The instance's alerts data (created on first use; with what users saved before a restart). */
export function alertsData(ctx: DevContext): SampleAlertsData {
  let data = store.get(ctx);
  if (!data) {
    data = createAlertsData();
    const kept = ctx.state.read<KeptAlerts>(KEPT);
    if (kept) Object.assign(data, { groups: kept.groups, alerts: kept.alerts });
    store.set(ctx, data);
  }
  return data;
}

function keep(ctx: DevContext): void {
  if (!ctx.state.persistent) return;
  const { groups, alerts } = alertsData(ctx);
  ctx.state.write(KEPT, { groups, alerts } satisfies KeptAlerts);
}

/** Tests: the sample alerts again. */
export function resetAlertsData(ctx: DevContext): void {
  store.set(ctx, createAlertsData());
  keep(ctx);
}

/** Is the alert one of the user's restaurants'? */
function isOwn(user: SampleUser, alert: SampleAlert): boolean {
  return user.accountNumbers.includes(alert.accountNumber);
}

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

/** `clientAppId` must name the calling app. */
const requireClientApp: RequestHandler = (req, res, next) => {
  const id = req.get('clientAppId');
  if (!id) return void res.json(fail('PARAM_MISSING', 'Missing header clientAppId'));
  next();
};

function pageOf(req: Request, res: Response): { start: number; limit: number } | undefined {
  const languageCode = q(req, 'languageCode');
  const start = q(req, 'start');
  const limit = q(req, 'limit');
  if (!languageCode || !/^\d+$/.test(start) || !/^\d+$/.test(limit)) {
    res.json(fail('PARAM_MISSING', 'languageCode, start and limit are required'));
    return undefined;
  }
  const n = Number(limit);
  if (n < 1 || n > MAX_LIMIT) {
    res.json(fail('PARAM_INVALID', `limit must be 1 to ${MAX_LIMIT}`));
    return undefined;
  }
  return { start: Number(start), limit: n };
}

function membersOf(data: SampleAlertsData, group: SampleAlertGroup, user: SampleUser): SampleAlert[] {
  return data.alerts.filter((a) => a.groupId === group.groupId && a.status === group.actionStatus && isOwn(user, a));
}

/** A group is the user's when it holds one of the user's alerts, or no alert at all. */
function isOwnGroup(data: SampleAlertsData, group: SampleAlertGroup, user: SampleUser): boolean {
  const all = data.alerts.filter((a) => a.groupId === group.groupId);
  return !all.length || all.some((a) => isOwn(user, a));
}

function groupRow(data: SampleAlertsData, group: SampleAlertGroup, user: SampleUser): Record<string, unknown> {
  const members = membersOf(data, group, user);
  const { performType: _performType, ...row } = group;
  return {
    ...row,
    itemsCount: group.actionStatus === 'New' ? members.length : 0,
    actionsCount: members.reduce((n, a) => n + a.items.length, 0),
  };
}

function alertRow(alert: SampleAlert): Record<string, unknown> {
  const { groupId: _groupId, status: _status, refuseSave: _refuse, ...row } = alert;
  return structuredClone(row);
}

function openCount(data: SampleAlertsData, user: SampleUser): number {
  return data.alerts.filter((a) => a.status === 'New' && isOwn(user, a)).length;
}

type Checked = { ok: true } | { ok: false; why: string };

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The body of a save: every field of an action, of the right kind; `remindDate` only for a reminder. */
function checkAction(body: Record<string, unknown>, alert: SampleAlert | undefined, userId: string): Checked {
  if (!alert) return { ok: false, why: 'unknown evalAlertId' };
  for (const field of ['actionStatus', 'actionType', 'actionDetail', 'phoneNumber', 'actionId', 'userId', 'refId']) {
    if (!isText(body[field])) return { ok: false, why: `${field} must be a text` };
    const max = field === 'actionDetail' ? ALERT_LIMITS.detail : ALERT_LIMITS.short;
    if ((body[field] as string).length > max) return { ok: false, why: `${field} may have ${max} characters` };
  }
  if (body.actionStatus !== 'Actioned' && body.actionStatus !== 'Reminder') return { ok: false, why: 'actionStatus must be Actioned or Reminder' };
  if (!(body.actionType as string).split(',').every((k) => /^[A-Za-z]+$/.test(k))) return { ok: false, why: 'actionType must be kinds joined by ","' };
  if (typeof body.actionDate !== 'number' || !Number.isFinite(body.actionDate)) return { ok: false, why: 'actionDate must be epoch milliseconds' };
  if (body.actionStatus === 'Reminder') {
    if (typeof body.remindDate !== 'number' || !Number.isFinite(body.remindDate)) return { ok: false, why: 'remindDate must be epoch milliseconds' };
  } else if ('remindDate' in body) {
    return { ok: false, why: 'remindDate belongs to a reminder only' };
  }
  if (body.refId !== alert.refId) return { ok: false, why: 'refId does not match the alert' };
  if ((body.userId as string).toLowerCase() !== userId.toLowerCase()) return { ok: false, why: 'userId is not the logged-in user' };
  if (body.actionId && !alert.items.some((a) => a.actionId === body.actionId)) return { ok: false, why: 'unknown actionId' };
  return { ok: true };
}

/** The group of the saved status that goes with the alert's group (made when there is none yet). */
function targetGroup(data: SampleAlertsData, from: SampleAlertGroup, status: 'Actioned' | 'Reminder'): SampleAlertGroup {
  const id = `${from.groupId}-${status === 'Actioned' ? 'A' : 'R'}`;
  let group = data.groups.find((g) => g.groupId === id);
  if (!group) data.groups.push((group = { ...from, groupId: id, actionStatus: status }));
  return group;
}

let actionSeq = 0;

export function register(router: Router, ctx: DevContext): void {
  for (const prefix of PREFIXES) {
    router.get(`${prefix}/getSources`, ctx.requireToken, requireClientApp, (_req, res) => {
      res.json(ok(structuredClone(alertsData(ctx).sources)));
    });

    router.get(`${prefix}/getAlerts`, ctx.requireToken, requireClientApp, (req, res) => {
      const page = pageOf(req, res);
      if (!page) return;
      const data = alertsData(ctx);
      const { user } = ctx.session(res);
      const groupId = q(req, 'groupId');
      const status = q(req, 'status') || 'New';
      if (!STATUSES.has(status)) return void res.json(fail('PARAM_INVALID', 'status must be New, Actioned or Reminder'));
      if (groupId) {
        const group = data.groups.find((g) => g.groupId === groupId);
        if (!group) return void res.json(ok([]));
        const rows = membersOf(data, group, user).slice(page.start, page.start + page.limit);
        return void res.json(ok(rows.map(alertRow)));
      }
      const source = q(req, 'source') || 'ALL';
      const rows = data.groups.filter((g) => g.actionStatus === status && (source === 'ALL' || g.performType === source) && isOwnGroup(data, g, user));
      res.json(ok(rows.slice(page.start, page.start + page.limit).map((g) => groupRow(data, g, user))));
    });

    router.get(`${prefix}/getAlertsCount`, ctx.requireToken, requireClientApp, (_req, res) => {
      res.json(ok({ totalCount: openCount(alertsData(ctx), ctx.session(res).user) }));
    });

    router.post(`${prefix}/saveAction`, ctx.requireToken, requireClientApp, (req, res) => {
      const body = (isRecord(req.body) ? req.body : {}) as Record<string, unknown>;
      const data = alertsData(ctx);
      const { user } = ctx.session(res);
      // another restaurant's alert is as unknown as one that does not exist
      const alert = isText(body.evalAlertId) ? data.alerts.find((a) => a.evalAlertId === body.evalAlertId && isOwn(user, a)) : undefined;
      const checked = checkAction(body, alert, user.userId);
      if (!checked.ok) return void res.json(fail('PARAM_INVALID', checked.why));
      if (ctx.isReadOnly(user)) return void res.json(fail('READ_ONLY_USER', 'A read-only user cannot act on alerts'));
      if (alert!.refuseSave) return void res.json(fail('SAVE_REFUSED', 'The alert cannot take an action now'));
      const target = alert!;
      const status = body.actionStatus as 'Actioned' | 'Reminder';
      const action: SampleAlertAction = {
        actionId: (body.actionId as string) || `ACT-${Date.now()}-${++actionSeq}`,
        evalAlertId: target.evalAlertId,
        actionStatus: status,
        actionType: body.actionType as string,
        actionDate: body.actionDate as number,
        actionDetail: body.actionDetail as string,
        phoneNumber: body.phoneNumber as string,
        userId: body.userId as string,
        refId: body.refId as string,
        ...(status === 'Reminder' ? { remindDate: body.remindDate as number } : {}),
      };
      target.items = [action, ...target.items.filter((a) => a.actionId !== action.actionId)].slice(0, ALERT_LIMITS.actionsPerAlert);
      const from = data.groups.find((g) => g.groupId === target.groupId);
      if (from && target.status === 'New') {
        target.groupId = targetGroup(data, from, status).groupId;
        target.status = status;
      }
      keep(ctx);
      res.json(ok({ totalCount: openCount(data, user) }));
    });
  }
}
