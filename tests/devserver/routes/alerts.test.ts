import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { SAMPLE_LOGIN } from '../../../devserver/data/sample';
import { ALERT_GROUPS, ALERT_IDS } from '../../../devserver/data/alerts';
import { alertsData, resetAlertsData } from '../../../devserver/routes/alerts';

let srv: DevServer;
let token: string;

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
  token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
});
afterAll(async () => {
  // The optional call covers a failed start: srv is then still unset, and the cleanup should not
  // add an error of its own.
  await srv?.close();
});
// Needs the running server's context, so it relies on beforeAll having finished.
beforeEach(() => resetAlertsData(srv.ctx));

/**
 * A function and not a constant, because the token is assigned only in beforeAll; an object built
 * at load would hold undefined.
 */
const HEADERS = () => ({ authorizationToken: token, clientAppId: 'Routine' });
const LIST = 'languageCode=en_US&start=0&limit=20';

async function get(path: string, headers: Record<string, string> = HEADERS()): Promise<any> {
  return (await fetch(`${srv.url}${path}`, { headers })).json();
}
/**
 * The prefix is a parameter so that the same save can also be sent under the longer path form.
 */
async function save(body: Record<string, unknown>, prefix = '/alert'): Promise<any> {
  const res = await fetch(`${srv.url}${prefix}/saveAction`, { method: 'POST', headers: { ...HEADERS(), 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/**
 * Takes phone number and refId from the live alert, so the result is a valid action as it stands.
 * The fields argument is spread last, which lets a test spoil exactly one value, for example {
 * userId: 'someone' }.
 */
function actionFor(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const alert = alertsData(srv.ctx).alerts.find((a) => a.evalAlertId === id)!;
  return {
    evalAlertId: id,
    actionStatus: 'Actioned',
    actionType: 'called,visited',
    actionDate: Date.now(),
    actionDetail: '',
    phoneNumber: alert.phoneNumber,
    actionId: '',
    userId: 'demo',
    refId: alert.refId,
    ...fields,
  };
}

describe('alerts stand-in', () => {
  it('answers under both path forms and checks the login, the client id and the page fields', async () => {
    for (const prefix of ['/alert', '/dastra-alerts/alert']) {
      const sources = await get(`${prefix}/getSources`);
      expect(sources.statusCode).toBe('100');
      expect(sources.data.map((s: any) => s.sourceId)).toContain('Sensor');
      expect(sources.data.some((s: any) => s.performType === '')).toBe(true);
    }
    // Each of these three requests is wrong in one way only: no token, an unknown token, then a
    // good token without the client id.
    expect((await get('/alert/getSources', { clientAppId: 'Routine' })).statusCode).toBe('300');
    expect((await get('/alert/getSources', { authorizationToken: 'nope', clientAppId: 'Routine' })).statusCode).toBe('300');
    expect((await get('/alert/getSources', { authorizationToken: token })).success).toBe(false);
    // Each string leaves out one of the three required fields, in the order languageCode, start,
    // limit.
    for (const missing of ['start=0&limit=20', 'languageCode=en_US&limit=20', 'languageCode=en_US&start=0']) {
      expect((await get(`/alert/getAlerts?status=New&source=ALL&${missing}`)).statusCode).toBe('PARAM_MISSING');
    }
  });

  it('lists 20 of the 22 open groups, a source alone, and a group page by page', async () => {
    const all = await get(`/alert/getAlerts?status=New&source=ALL&accountNumber=&${LIST}`);
    expect(all.data).toHaveLength(20);
    // A group without alerts is still listed, with a count of 0.
    expect(all.data.find((g: any) => g.groupId === ALERT_GROUPS.empty).itemsCount).toBe(0);
    expect(new Set(all.data.map((g: any) => g.alertType))).toEqual(new Set(['Urgent', 'Warning', 'Recognize']));
    // Of the 22 open groups, those from position 20 on are the last 2.
    expect((await get(`/alert/getAlerts?status=New&source=ALL&languageCode=en_US&start=20&limit=20`)).data).toHaveLength(2);
    const sensor = await get(`/alert/getAlerts?status=New&source=SENSOR&${LIST}`);
    expect(sensor.data.every((g: any) => g.source === 'Sensor Alerts')).toBe(true);
    const pages = [];
    // The group holds 45 alerts, so pages of 20 starting at 0, 20 and 40 give 20, 20 and 5.
    for (const start of [0, 20, 40]) {
      pages.push((await get(`/alert/getAlerts?status=New&source=SENSOR&groupId=${ALERT_GROUPS.sensorLarge}&languageCode=en_US&start=${start}&limit=20`)).data.length);
    }
    expect(pages).toEqual([20, 20, 5]);
    const actioned = await get(`/alert/getAlerts?status=Actioned&source=ALL&groupId=${ALERT_GROUPS.actioned}&${LIST}`);
    expect(actioned.data[0].items[0]).toMatchObject({ actionType: 'called,visited' });
  });

  it('saves an action: checks the fields, moves the alert out of "New", counts what is open, refuses the marked alert', async () => {
    // Counted before any save. The invalid saves that follow must not change it, since the first
    // valid one is expected to answer exactly one less.
    const before = alertsData(srv.ctx).alerts.filter((a) => a.status === 'New').length;
    // A remindDate belongs to reminders only: it is refused on an "Actioned" save, and the next
    // line shows a reminder refused without it.
    expect((await save(actionFor(ALERT_IDS.noPhone, { remindDate: Date.now() }))).statusCode).toBe('PARAM_INVALID');
    expect((await save(actionFor(ALERT_IDS.noPhone, { actionStatus: 'Reminder' }))).statusCode).toBe('PARAM_INVALID');
    // The userId in the body has to match the user of the token, here demo.
    expect((await save(actionFor(ALERT_IDS.noPhone, { userId: 'someone' }))).statusCode).toBe('PARAM_INVALID');
    // Removes the key altogether. An empty actionDetail is accepted, as the valid save below sends
    // one, but a missing one is not.
    const { actionDetail: _drop, ...withoutDetail } = actionFor(ALERT_IDS.noPhone);
    expect((await save(withoutDetail)).statusCode).toBe('PARAM_INVALID');

    const saved = await save(actionFor(ALERT_IDS.noPhone), '/dastra-alerts/alert');
    expect(saved).toMatchObject({ success: true, data: { totalCount: before - 1 } });
    const open = await get(`/alert/getAlerts?status=New&source=ALL&groupId=${ALERT_GROUPS.checks}&${LIST}`);
    expect(open.data.map((a: any) => a.evalAlertId)).not.toContain(ALERT_IDS.noPhone);

    // A reminder also takes the alert out of the open ones, so the total is now two below the
    // start. The date lies 86400000 ms, one day, ahead.
    const reminder = await save(actionFor(ALERT_IDS.blanksPhone, { actionStatus: 'Reminder', actionType: 'called', remindDate: Date.now() + 86400000 }));
    expect(reminder.data.totalCount).toBe(before - 2);

    const refused = await save(actionFor(ALERT_IDS.refused));
    expect(refused.success).toBe(false);
    // Reads the state directly, as the failed answer alone would not show that the alert stayed
    // open.
    expect(alertsData(srv.ctx).alerts.find((a) => a.evalAlertId === ALERT_IDS.refused)!.status).toBe('New');
  });
});
