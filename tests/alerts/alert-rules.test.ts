/*
 * Checks the pure rules behind an alert: filling its description template, toggling and parsing
 * action kinds, building the record to save, finding the start of tomorrow, and formatting phone
 * numbers and counts. Much of it is tables of input and expected output, so a new case is usually
 * one more row. The saving tests chain two functions: initialAction turns a stored alert into an
 * edited action, and buildAlertAction turns that into the payload. They share the ALERT fixture,
 * which is spread into copies and not changed. The clock-change group switches the time zone of
 * the whole process and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildAlertAction,
  dialableNumber,
  fillTemplate,
  groupCount,
  initialAction,
  parseActions,
  telUrl,
  TEMPLATE_ERROR,
  toggleKind,
  tomorrowStart,
  type EditedAction,
} from '../../src/alerts/alert-rules';
import type { AlertRecord } from '../../src/alerts/types';

/**
 * Joins the pieces into one string and puts brackets round those that came from the data, so a
 * table row shows what was filled in. A null value thus appears as "[]". A null result (no
 * description) becomes an empty string here, so that case needs its own check without this helper.
 */
const text = (parts: ReturnType<typeof fillTemplate>) => (parts ?? []).map((p) => (p.value ? `[${p.text}]` : p.text)).join('');

describe('description template', () => {
  // Any fault in the template or data replaces the whole text with TEMPLATE_ERROR; nothing is
  // filled in halfway. The "constructor" row matters because every plain object inherits that
  // name, so a lookup that accepted inherited keys would find a function there.
  it.each([
    ['both placeholder forms, spaces allowed', 'At ${ temp } °C for <%= minutes %> min, <%-unit%>', '{"temp":7,"minutes":20,"unit":"WIC"}', 'At [7] °C for [20] min, [WIC]'],
    ['no data: the text as it stands', 'Door open ${x}', '', 'Door open ${x}'],
    ['markup in a value stays text', 'Check ${eq}', '{"eq":"<img src=x onerror=alert(1)>"}', 'Check [<img src=x onerror=alert(1)>]'],
    ['a null value is empty', 'Note: ${n}.', '{"n":null}', 'Note: [].'],
    ['a key missing from the data', 'Probe ${probe}', '{"temp":9}', TEMPLATE_ERROR],
    ['an expression instead of a key', 'Sum ${a + b}', '{"a":1,"b":2}', TEMPLATE_ERROR],
    ['a call instead of a key', 'x <%= alert(1) %>', '{"alert":1}', TEMPLATE_ERROR],
    ['code between "<%" and "%>"', '<% window.x = 1 %>done', '{}', TEMPLATE_ERROR],
    ['an opening without its end', 'Hold ${minutes', '{"minutes":3}', TEMPLATE_ERROR],
    ['an inherited key', 'x ${constructor}', '{}', TEMPLATE_ERROR],
    ['data that are not JSON', 'Hold ${m}', '{m: 12', TEMPLATE_ERROR],
    ['data that are a list', 'Hold ${m}', '[1]', TEMPLATE_ERROR],
  ])('%s', (_name, desc0, data, shown) => {
    expect(text(fillTemplate(desc0, data))).toBe(shown);
  });

  it('no description for an empty template; a template error is one plain piece', () => {
    // Compared directly, because text() would turn null into an empty string and hide the
    // difference.
    expect(fillTemplate('', '{"a":1}')).toBeNull();
    expect(fillTemplate('x ${y}', '{}')).toEqual([{ text: TEMPLATE_ERROR }]);
  });
});

describe('action kinds', () => {
  it('toggling keeps the order of choosing; removing and choosing again appends', () => {
    let kinds = '';
    // The kinds are one comma-joined string. Starting from an empty string must not leave a
    // leading comma.
    for (const kind of ['visited', 'called']) kinds = toggleKind(kinds, kind);
    expect(kinds).toBe('visited,called');
    // The inner call leaves "visited", the outer one adds "called" at the end, so the original
    // order is not restored.
    kinds = toggleKind(toggleKind('called,visited', 'called'), 'called');
    expect(kinds).toBe('visited,called');
    expect(toggleKind('called', 'called')).toBe('');
  });

  // Wrong input falls back to empty lists instead of throwing. "called" as a bare string is not a
  // list and gives none, and from [1,"x"] only the text entry survives.
  it.each([
    ['{"takeAction":["called","else"],"reminder":["visited"]}', { takeAction: ['called', 'else'], reminder: ['visited'] }],
    ['not json', { takeAction: [], reminder: [] }],
    ['', { takeAction: [], reminder: [] }],
    ['{"takeAction":"called","reminder":[1,"x"]}', { takeAction: [], reminder: ['x'] }],
  ])('actions %j', (source, kinds) => {
    expect(parseActions(source)).toEqual(kinds);
  });
});

/**
 * An empty items list stands for an alert without a recorded action, which is why actionId is
 * expected as an empty text below.
 */
const ALERT: AlertRecord = {
  evalAlertId: 'EA1',
  accountNumber: '10001',
  accountName: 'Harbour Street',
  alertType: 'Urgent',
  desc0: '',
  data: '',
  actionType: 'takeAction,reminder',
  actions: '{}',
  items: [],
  phoneNumber: '+1 555 0100',
  refId: 'REF1',
  fuvId: 'FUV1',
  actionKey: 'photoViewer',
};

describe('the saved action', () => {
  // Months count from 0, so this is 10 June 2026, 12:00 UTC. A fixed time lets actionDate be
  // compared exactly.
  const now = Date.UTC(2026, 5, 10, 12);

  it('a reminder carries its date; a taken action has none; absent ids and details are empty texts', () => {
    const action: EditedAction = { actionStatus: 'Reminder', actionType: 'called,visited', remindDate: 1781000000000 };
    expect(buildAlertAction(ALERT, action, { now, userId: 'demo' })).toEqual({
      evalAlertId: 'EA1',
      actionStatus: 'Reminder',
      actionType: 'called,visited',
      actionDate: now,
      actionDetail: '',
      phoneNumber: '+1 555 0100',
      actionId: '',
      userId: 'demo',
      refId: 'REF1',
      remindDate: 1781000000000,
    });
    // The spread still brings remindDate along, so it is the status "Actioned" that has to make
    // the builder leave it out.
    const taken = buildAlertAction(ALERT, { ...action, actionStatus: 'Actioned', actionDetail: 'note' }, { now, userId: 'demo' });
    // Tests for the key itself, since toEqual would treat a missing key and an undefined value
    // alike.
    expect('remindDate' in taken).toBe(false);
    expect(taken.actionDetail).toBe('note');
  });

  // The type of the id is kept: 4711 must go back as a number, not as "4711". Only undefined and
  // null become an empty text.
  it.each([
    ['a text id', 'ACT-9', 'ACT-9'],
    ['a numeric id', 4711, 4711],
    ['an empty id', '', ''],
    ['no id', undefined, ''],
    ['a null id', null, ''],
  ])('the recorded action\'s id goes back as it came: %s', (_name, actionId, sent) => {
    const recorded = { ...ALERT, items: [{ actionId: actionId as never, actionStatus: 'Actioned', actionType: 'visited' }] };
    expect(buildAlertAction(recorded, initialAction(recorded, true, now), { now, userId: 'demo' }).actionId).toBe(sent);
  });

  it('an alert with a recorded action starts from it and sends its id again; a new one defaults to tomorrow', () => {
    const recorded = { ...ALERT, items: [{ actionId: 'ACT-9', actionStatus: 'Actioned', actionType: 'visited', remindDate: undefined }] };
    const action = initialAction(recorded, true, now);
    // The recorded action has no remindDate, so with true as the second argument the start of
    // tomorrow is filled in.
    expect(action).toMatchObject({ actionId: 'ACT-9', actionStatus: 'Actioned', actionType: 'visited', remindDate: tomorrowStart(now) });
    expect(buildAlertAction(recorded, action, { now, userId: 'demo' }).actionId).toBe('ACT-9');
    // With false and no recorded action the date stays null.
    expect(initialAction(ALERT, false, now).remindDate).toBeNull();
  });
});

describe('tomorrow, 00:00 across a clock change', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    // the day the clocks go forward has 23 hours: tomorrow is 23 h after the start of today
    ['2026-03-29T10:00:00+02:00', '2026-03-30T00:00:00+02:00', 23],
    // the day the clocks go back has 25 hours
    ['2026-10-25T10:00:00+01:00', '2026-10-26T00:00:00+01:00', 25],
    ['2026-06-10T23:59:00+02:00', '2026-06-11T00:00:00+02:00', 24],
  ])('at %s', (at, expected, hours) => {
    const now = Date.parse(at);
    const tomorrow = tomorrowStart(now);
    expect(new Date(tomorrow).toISOString()).toBe(new Date(expected).toISOString());
    const startOfToday = new Date(now);
    startOfToday.setHours(0, 0, 0, 0);
    // Adding a fixed 24 hours to the start of today would give 01:00 on 30 March and 23:00 on 25
    // October, so the step has to be made in calendar days.
    expect(tomorrow - startOfToday.getTime()).toBe(hours * 3600000);
  });
});

describe('phone numbers and counts', () => {
  // Characters that cannot be dialled are dropped, while "+", "*", "#" and "," stay. If nothing is
  // left the result is null, not a bare "tel:".
  it.each([
    [' +1 555 010 2000 ', 'tel:+15550102000'],
    ['(555) 010-1002', 'tel:5550101002'],
    ['*31#,1', 'tel:*31#,1'],
    ['555"><script>', 'tel:555'],
    ['   ', null],
    ['', null],
  ])('%j dials %j', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('keeps only dialable characters', () => {
    // This is a filter by character, not a number parser: the 0 in brackets stays.
    expect(dialableNumber('+44 (0) 20 7946 0018 ext')).toBe('+4402079460018');
  });

  it('the count is the open alerts under "New", else the recorded actions', () => {
    expect(groupCount({ actionStatus: 'New', itemsCount: 4, actionsCount: 9 })).toBe(4);
    expect(groupCount({ actionStatus: 'Reminder', itemsCount: 4, actionsCount: 9 })).toBe(9);
    // A missing count gives 0 under "New"; it does not fall back to actionsCount, which is 1 here.
    expect(groupCount({ actionStatus: 'New', itemsCount: undefined as never, actionsCount: 1 })).toBe(0);
  });
});
