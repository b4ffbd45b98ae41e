/**
 * Sample data of the alerts service: four sources (one of kind "Sensor", one without a
 * `performType`), 22 groups of today's alerts over all sources and all three alert types (one of
 * them with nothing left open), a sensor group of 45 alerts, and groups of handled alerts under
 * "Actioned" and "Reminder" with their recorded actions.
 *
 * The descriptions use both placeholder forms; the group "Description checks" holds a value with
 * markup, a template naming a key its data lack, a `data` that is not JSON, a phone number with
 * blanks and one without a number, and an alert the service refuses to save (`refuseSave`).
 */

export interface SampleAlertSource {
  templateId: string;
  performType: string;
  performTypeDesc: string;
  icon: string;
  color: string;
  sourceId: string;
}

export interface SampleAlertGroup {
  groupId: string;
  desc0: string;
  /** The source's `performType` (empty for the source without one). */
  performType: string;
  source: string;
  sourceIcon: string;
  sourceIconColor: string;
  alertType: 'Urgent' | 'Warning' | 'Recognize';
  actionStatus: 'New' | 'Actioned' | 'Reminder';
}

export interface SampleAlertAction {
  actionId: string;
  evalAlertId: string;
  actionStatus: 'Actioned' | 'Reminder';
  actionType: string;
  actionDate: number;
  actionDetail: string;
  phoneNumber: string;
  userId: string;
  refId: string;
  remindDate?: number;
}

export interface SampleAlert {
  evalAlertId: string;
  /** The group the alert is listed in now. */
  groupId: string;
  status: 'New' | 'Actioned' | 'Reminder';
  accountNumber: string;
  accountName: string;
  alertType: 'Urgent' | 'Warning' | 'Recognize';
  desc0: string;
  data: string;
  actionType: string;
  actions: string;
  items: SampleAlertAction[];
  phoneNumber: string;
  refId: string;
  fuvId: string;
  actionKey: string;
  /** The service refuses to save an action for this alert (`success` false). */
  refuseSave?: boolean;
}

export interface SampleAlertsData {
  sources: SampleAlertSource[];
  groups: SampleAlertGroup[];
  alerts: SampleAlert[];
}

const SOURCES: SampleAlertSource[] = [
  { templateId: 'TPL-ROUTINE', performType: 'ROUTINE', performTypeDesc: 'Routine Alerts', icon: 'vd-iconfont-routines01', color: '#43a047', sourceId: 'Routine' },
  { templateId: 'TPL-SENSOR', performType: 'SENSOR', performTypeDesc: 'Sensor Alerts', icon: 'vd-iconfont-temp-online', color: '#1e88e5', sourceId: 'Sensor' },
  { templateId: 'TPL-VISIT', performType: 'VELT', performTypeDesc: 'Follow-up Visits', icon: 'vd-iconfont-velt', color: '#8e24aa', sourceId: 'FollowUp' },
  { templateId: 'TPL-GUEST', performType: '', performTypeDesc: 'Guest Feedback', icon: 'vd-iconfont-guest-experience', color: '#f4511e', sourceId: 'Guest' },
];

const TYPES = ['Urgent', 'Warning', 'Recognize'] as const;
const RESTAURANTS = [
  { accountNumber: '10001', accountName: 'Harbour Street', phoneNumber: '+1 555 010 1001' },
  { accountNumber: '10002', accountName: 'Market Square', phoneNumber: '(555) 010-1002' },
  { accountNumber: '10003', accountName: 'Station Road', phoneNumber: '5550101003' },
];

const ALL_BUTTONS = 'takeAction,reminder,navigateTo';
const SENSOR_ACTIONS = JSON.stringify({ takeAction: ['called', 'visited', 'tempOk', 'rmRequired', 'relocateProduct', 'else'], reminder: ['called', 'visited', 'conducted'] });
const VISIT_ACTIONS = JSON.stringify({ takeAction: ['called', 'conducted', 'visited', 'else'], reminder: ['called', 'conducted', 'visited', 'else'] });

/** Group ids of note for the tests. */
export const ALERT_GROUPS = {
  /** "New", source SENSOR, 45 open alerts. */
  sensorLarge: 'GRP-SENSOR-01',
  /** "New", nothing open. */
  empty: 'GRP-ROUTINE-03',
  /** "New", source VELT: the description and phone cases and the refused alert. */
  checks: 'GRP-VELT-01',
  /** "New", source SENSOR, one open alert. */
  single: 'GRP-SENSOR-02',
  actioned: 'GRP-ACT-01',
  reminder: 'GRP-REM-01',
} as const;

/** Alert ids of note. */
export const ALERT_IDS = {
  markup: 'EA-CHK-MARKUP',
  missingKey: 'EA-CHK-MISSING',
  notJson: 'EA-CHK-NOTJSON',
  blanksPhone: 'EA-CHK-PHONE',
  noPhone: 'EA-CHK-NOPHONE',
  refused: 'EA-CHK-REFUSED',
} as const;

function sourceOf(performType: string): SampleAlertSource {
  return SOURCES.find((s) => s.performType === performType) ?? SOURCES[0];
}

function group(groupId: string, desc0: string, performType: string, alertType: SampleAlertGroup['alertType'], actionStatus: SampleAlertGroup['actionStatus'] = 'New'): SampleAlertGroup {
  const source = sourceOf(performType);
  return {
    groupId,
    desc0,
    performType,
    source: source.performTypeDesc,
    sourceIcon: source.icon,
    sourceIconColor: source.color,
    alertType,
    actionStatus,
  };
}

function alert(id: string, grp: SampleAlertGroup, i: number, fields: Partial<SampleAlert> = {}): SampleAlert {
  const restaurant = RESTAURANTS[i % RESTAURANTS.length];
  return {
    evalAlertId: id,
    groupId: grp.groupId,
    status: grp.actionStatus,
    ...restaurant,
    alertType: grp.alertType,
    desc0: 'Walk-in cooler at ${temp} °C for <%= minutes %> minutes',
    data: JSON.stringify({ temp: 5 + (i % 4), minutes: 15 + i }),
    actionType: ALL_BUTTONS,
    actions: grp.performType === 'SENSOR' ? SENSOR_ACTIONS : VISIT_ACTIONS,
    items: [],
    refId: `REF-${id}`,
    fuvId: ALERTS_FUV_VISIT_ID,
    actionKey: 'photoViewer',
    ...fields,
  };
}

/**
 * The follow-up visit the alerts' "View & Rate Photos" opens: the sample restaurant's VELT visit
 * of the follow-up stand-in (the same id as its sample data).
 */
export const ALERTS_FUV_VISIT_ID = 'VD_FUV_1767225600000VLTA';

const DAY = 86400000;
/** A fixed day of the sample's recorded actions (2026-01-05 09:00 UTC). */
const RECORDED_AT = Date.UTC(2026, 0, 5, 9, 0, 0);

export function createAlertsData(): SampleAlertsData {
  const groups: SampleAlertGroup[] = [];
  const alerts: SampleAlert[] = [];

  // today's alerts: 22 groups, listed in this order
  const plan: [string, string, string][] = [
    [ALERT_GROUPS.sensorLarge, 'Walk-in cooler above 5 °C', 'SENSOR'],
    [ALERT_GROUPS.checks, 'Description checks', 'VELT'],
    ['GRP-ROUTINE-01', 'Opening routine not finished', 'ROUTINE'],
    [ALERT_GROUPS.single, 'Freezer door open', 'SENSOR'],
    ['GRP-GUEST-01', 'Guest complaint: cold food', ''],
    [ALERT_GROUPS.empty, 'Closing checklist late', 'ROUTINE'],
  ];
  for (let i = plan.length; i < 22; i++) {
    const performType = ['SENSOR', 'VELT', 'ROUTINE', ''][i % 4];
    const tag = performType || 'GUEST';
    plan.push([`GRP-${tag}-${String(i + 10)}`, `${sourceOf(performType).performTypeDesc} ${i + 1}`, performType]);
  }
  plan.forEach(([groupId, desc0, performType], i) => groups.push(group(groupId, desc0, performType, TYPES[i % 3])));

  for (const grp of groups) {
    let count: number;
    if (grp.groupId === ALERT_GROUPS.sensorLarge) count = 45;
    else if (grp.groupId === ALERT_GROUPS.empty) count = 0;
    else if (grp.groupId === ALERT_GROUPS.checks) count = 0; // its own alerts below
    else if (grp.groupId === ALERT_GROUPS.single) count = 1;
    else count = 1 + (groups.indexOf(grp) % 3);
    for (let i = 0; i < count; i++) alerts.push(alert(`EA-${grp.groupId.slice(4)}-${String(i + 1).padStart(2, '0')}`, grp, i));
  }

  const checks = groups.find((g) => g.groupId === ALERT_GROUPS.checks)!;
  alerts.push(
    alert(ALERT_IDS.markup, checks, 0, {
      desc0: 'Check <%- equipment %> at ${station}',
      data: JSON.stringify({ equipment: '<img src="x" onerror="window.__alertMarkupRan=1">', station: '<b>Grill</b>' }),
    }),
    alert(ALERT_IDS.missingKey, checks, 1, { desc0: 'Probe ${probe} out of range', data: JSON.stringify({ temp: 9 }) }),
    alert(ALERT_IDS.notJson, checks, 2, { desc0: 'Hold time ${minutes} minutes', data: '{minutes: 12' }),
    alert(ALERT_IDS.blanksPhone, checks, 0, { phoneNumber: ' +1 555 010 2000 ' }),
    alert(ALERT_IDS.noPhone, checks, 1, { phoneNumber: '' }),
    alert(ALERT_IDS.refused, checks, 2, { desc0: 'Service refuses this one', data: '', refuseSave: true }),
  );

  // handled alerts
  const actioned = [group(ALERT_GROUPS.actioned, 'Walk-in cooler above 5 °C', 'SENSOR', 'Urgent', 'Actioned'), group('GRP-ACT-02', 'Opening routine not finished', 'ROUTINE', 'Warning', 'Actioned')];
  const reminders = [group(ALERT_GROUPS.reminder, 'Freezer door open', 'SENSOR', 'Warning', 'Reminder'), group('GRP-REM-02', 'Guest complaint: cold food', '', 'Recognize', 'Reminder')];
  groups.push(...actioned, ...reminders);
  const recorded = (grp: SampleAlertGroup, n: number, actionType: string, actionDetail: string): void => {
    for (let i = 0; i < n; i++) {
      const id = `EA-${grp.groupId.slice(4)}-${String(i + 1).padStart(2, '0')}`;
      const row = alert(id, grp, i);
      const status = grp.actionStatus as 'Actioned' | 'Reminder';
      row.items = [
        {
          actionId: `ACT-${id}`,
          evalAlertId: id,
          actionStatus: status,
          actionType,
          actionDate: RECORDED_AT + i * 60000,
          actionDetail,
          phoneNumber: row.phoneNumber,
          userId: 'demo',
          refId: row.refId,
          ...(status === 'Reminder' ? { remindDate: RECORDED_AT + DAY * (i + 1) } : {}),
        },
      ];
      alerts.push(row);
    }
  };
  recorded(actioned[0], 3, 'called,visited', '');
  recorded(actioned[1], 2, 'conducted,else', 'Spoke to the shift manager');
  recorded(reminders[0], 2, 'called', '');
  recorded(reminders[1], 1, 'visited,else', 'Check again after the lunch rush');

  return { sources: SOURCES.map((s) => ({ ...s })), groups, alerts };
}
