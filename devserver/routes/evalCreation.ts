/**
 * "evalCreation/..." of the routine server: the restaurant's settings and database references,
 * creation settings, finishing and converting routines, the pilot feedback code (creation and the
 * routine list are in perform.ts).
 *
 * Every call needs a known `authorizationToken` header (statusCode "300" without one). Fields come
 * as query parameters, except "saveInitSetting", which sends a JSON body.
 */
import { randomBytes } from 'node:crypto';
import type { Request, Router } from 'express';
import { fail, ok, type DevContext } from '../context';
import { isTextOf, MAX_SHORT_TEXT } from '../bounds';
import { finishServerPerform } from './perform';

/**
 * A parameter given twice is parsed into an array and so counts as missing, the same as one left
 * out: both come back as ''.
 */
function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

/**
 * The index signature lets an entry carry `accountNumber` beside the typed fields.
 */
interface SettingEntry {
  field: string;
  fieldValue: 'Y' | 'N';
  [key: string]: unknown;
}

/** The creation setting fields the servers know. */
const KNOWN_SETTING_FIELDS = ['initEquipment', 'initRestaurantConfig'];

/** Creation settings per restaurant of one stand-in instance. */
const initSettings = new WeakMap<DevContext, Map<string, SettingEntry[]>>();

/**
 * Creates the restaurant's two entries, both "N", on first use and hands out the stored list
 * itself. Changing an entry of it is how a setting is saved, so anything sent to a client is
 * cloned first.
 */
function settingsOf(ctx: DevContext, accountNumber: string): SettingEntry[] {
  let all = initSettings.get(ctx);
  if (!all) initSettings.set(ctx, (all = new Map()));
  let list = all.get(accountNumber);
  if (!list) {
    list = [
      { field: 'initEquipment', fieldValue: 'N', accountNumber },
      { field: 'initRestaurantConfig', fieldValue: 'N', accountNumber },
    ];
    all.set(accountNumber, list);
  }
  return list;
}

interface EquipmentRow {
  itemId: string;
  dataType: string;
  desc0: string;
  value0: 'Y' | 'N';
  tags: string;
  imageUrl: string;
  timeCompleted: string;
  [key: string]: unknown;
}

interface RestConfigRow {
  field: string;
  fieldValue: number;
  /**
   * A list of ranges, of which saving consults the first only. Both bounds are inclusive.
   */
  validationRule: { type: 'NUMBER_RANGE'; inputConstraints: { min: number; max: number }[] };
  [key: string]: unknown;
}

/** Equipment and restaurant configuration per restaurant of one stand-in instance. */
const equipment = new WeakMap<DevContext, Map<string, EquipmentRow[]>>();
const restConfig = new WeakMap<DevContext, Map<string, RestConfigRow[]>>();

/**
 * Runs `make` only the first time a restaurant is asked for; later calls get the same array, with
 * the changes made since. `make` must therefore build new rows each time, or restaurants would
 * share them. The outer map is keyed weakly by the context, so instances stay apart and the rows
 * go with their context.
 */
function perStore<T>(all: WeakMap<DevContext, Map<string, T[]>>, ctx: DevContext, accountNumber: string, make: () => T[]): T[] {
  let byStore = all.get(ctx);
  if (!byStore) all.set(ctx, (byStore = new Map()));
  let list = byStore.get(accountNumber);
  if (!list) byStore.set(accountNumber, (list = make()));
  return list;
}

function equipmentOf(ctx: DevContext, accountNumber: string): EquipmentRow[] {
  return perStore(equipment, ctx, accountNumber, () =>
    [
    { itemId: 'EQ_KITCHEN', dataType: 'SubCategory', desc0: 'Kitchen', value0: 'N', tags: '', imageUrl: '', timeCompleted: '' },
    { itemId: 'EQ_FRYER', dataType: 'Equipment', desc0: 'Fryer', value0: 'Y', tags: 'Core', imageUrl: 'equipment/fryer.png', timeCompleted: '' },
    { itemId: 'EQ_GRILL', dataType: 'Equipment', desc0: 'Grill', value0: 'Y', tags: '', imageUrl: '', timeCompleted: '' },
    { itemId: 'EQ_SHAKE', dataType: 'Equipment', desc0: 'Shake machine', value0: 'N', tags: '', imageUrl: '', timeCompleted: '' },
    ].map((row) => ({ ...row, accountNumber }) as EquipmentRow),
  );
}

function restConfigOf(ctx: DevContext, accountNumber: string): RestConfigRow[] {
  return perStore(restConfig, ctx, accountNumber, () => [
    { field: 'chipFryer', fieldValue: 2, accountNumber, validationRule: { type: 'NUMBER_RANGE', inputConstraints: [{ min: 1, max: 8 }] } },
    { field: 'cooker', fieldValue: 1, accountNumber, validationRule: { type: 'NUMBER_RANGE', inputConstraints: [{ min: 0, max: 6 }] } },
  ]);
}

/** The equipment rows and configuration rows of a restaurant as they stand (tests read them). */
export function creationSettingsOf(ctx: DevContext, accountNumber: string) {
  // Deep copies, so a test can hold them as a snapshot and cannot change the stored rows through
  // them. Reading also creates the default rows of a restaurant not used before.
  return {
    settings: structuredClone(settingsOf(ctx, accountNumber)),
    equipment: structuredClone(equipmentOf(ctx, accountNumber)),
    restConfig: structuredClone(restConfigOf(ctx, accountNumber)),
  };
}

/** Switches a creation setting ("initEquipment", "initRestaurantConfig") for a restaurant. */
export function setCreationSetting(ctx: DevContext, accountNumber: string, field: string, fieldValue: 'Y' | 'N'): void {
  // A field without an entry is ignored silently; nothing is added here, unlike in
  // "saveInitSetting".
  const entry = settingsOf(ctx, accountNumber).find((e) => e.field === field);
  if (entry) entry.fieldValue = fieldValue;
}

/**
 * Required by both "getEquipData" and "getRestConfig". They are checked for presence only, and the
 * first one missing in this order is the one named in the answer.
 */
const CREATE_FIELDS = ['accountNumber', 'languageCode', 'performDate', 'localCreateDate'] as const;

export function register(router: Router, ctx: DevContext): void {
  router.get('/evalCreation/getSettingByAccountNumber', ctx.requireToken, async (req, res, next) => {
    try {
      // Only the presence of `webVersion` matters: an empty value passes, and the value itself is
      // not used.
      if (req.query.webVersion === undefined) return void res.json(fail('PARAM_MISSING', 'Missing parameter webVersion'));
      const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
      // No answer is sent here, because `storeOfUser` has already written the refusal to `res`.
      // The other handlers rely on this too; sending another answer would be a second response to
      // the same request.
      if (!store) return;
      res.json(ok({ accountNumber: store.accountNumber, dbs: await ctx.storeDbs(store, ctx.originOf(), ctx.session(res)) }));
    } catch (e) {
      // Passes a failure of the awaited `storeDbs` on to the router's error handling, so the
      // request does not stay unanswered.
      next(e);
    }
  });

  router.get('/evalCreation/getInitSetting', ctx.requireToken, (req, res) => {
    const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
    if (!store) return;
    const detail = settingsOf(ctx, store.accountNumber);
    // One "Y" is enough: "N" and "Y" give "Y" overall, and the two defaults give "N".
    const settingOverall = detail.some((e) => e.fieldValue === 'Y') ? 'Y' : 'N';
    res.json(ok({ settingOverall, settingDetail: structuredClone(detail) }));
  });

  // The body is one setting entry ({field, fieldValue "Y"/"N", accountNumber}) or a restaurant
  // configuration row ({field, fieldValue: a whole number within the row's range}); only the known
  // fields are kept, nothing else of the body.
  router.post('/evalCreation/saveInitSetting', ctx.requireToken, (req, res) => {
    const raw = req.body as unknown;
    // Null, an array or a plain value becomes an empty record, so the field reads below cannot
    // throw.
    const body = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
    // The body's restaurant wins; the query is used only when the body has none.
    const store = ctx.storeOfUser(res, body.accountNumber ?? q(req, 'accountNumber'));
    if (!store) return;
    // Configuration rows are looked up before the "Y"/"N" settings, so a field name found in both
    // would be handled as a number.
    const row = restConfigOf(ctx, store.accountNumber).find((r) => r.field === body.field);
    if (row) {
      // Numeric texts are accepted too: for `chipFryer` (1 to 8), "3" is stored as 3, while 0, 9
      // and 2.5 are refused. A missing value becomes NaN and fails the whole-number test.
      const value = Number(body.fieldValue);
      const range = row.validationRule.inputConstraints[0];
      if (!Number.isInteger(value) || value < range.min || value > range.max) {
        return void res.json(fail('VALUE_INVALID', `${String(body.field)} must be a whole number from ${range.min} to ${range.max}`));
      }
      row.fieldValue = value;
      return void res.json(ok(null));
    }
    if (typeof body.field === 'string' && KNOWN_SETTING_FIELDS.includes(body.field)) {
      const list = settingsOf(ctx, store.accountNumber);
      const entry = list.find((e) => e.field === body.field);
      // Anything other than exactly "Y" is stored as "N" rather than refused.
      const fieldValue = body.fieldValue === 'Y' ? 'Y' : 'N';
      if (entry) entry.fieldValue = fieldValue;
      else list.push({ field: body.field, fieldValue, accountNumber: store.accountNumber });
    }
    // Also the answer for an unknown field: it succeeds, but nothing is stored.
    res.json(ok(null));
  });

  router.get('/evalCreation/getEquipData', ctx.requireToken, (req, res) => {
    const missing = CREATE_FIELDS.find((f) => !q(req, f));
    if (missing) return void res.json(fail('PARAM_MISSING', `Missing parameter ${missing}`));
    const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
    if (!store) return;
    res.json(ok(structuredClone(equipmentOf(ctx, store.accountNumber))));
  });

  // The body is one equipment row with its new value0; rows tagged "Core" cannot change.
  router.post('/evalCreation/saveEquipData', ctx.requireToken, (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const store = ctx.storeOfUser(res, body.accountNumber ?? q(req, 'accountNumber'));
    if (!store) return;
    const row = equipmentOf(ctx, store.accountNumber).find((r) => r.itemId === body.itemId);
    // Headings such as "Kitchen" are rows of the same list but cannot be switched, so they are
    // answered like unknown items.
    if (!row || row.dataType === 'SubCategory') return void res.json(fail('ITEM_NOT_FOUND', `No equipment ${String(body.itemId)}`));
    // `tags` is a single text searched for "Core". In the default rows this refuses the fryer,
    // while the grill and the shake machine can be switched.
    if (row.tags.includes('Core')) return void res.json(fail('CORE_EQUIPMENT', `${row.desc0} cannot be changed`));
    if (body.value0 !== 'Y' && body.value0 !== 'N') return void res.json(fail('VALUE_INVALID', 'value0 must be Y or N'));
    // Checked before the first write, so a refused request leaves the row as it was.
    if (body.timeCompleted !== undefined && !isTextOf(String(body.timeCompleted), MAX_SHORT_TEXT)) return void res.json(fail('VALUE_INVALID', 'timeCompleted is not a time'));
    row.value0 = body.value0;
    // A save without a time clears the time stored earlier.
    row.timeCompleted = String(body.timeCompleted ?? '');
    res.json(ok(null));
  });

  router.get('/evalCreation/getRestConfig', ctx.requireToken, (req, res) => {
    const missing = CREATE_FIELDS.find((f) => !q(req, f));
    if (missing) return void res.json(fail('PARAM_MISSING', `Missing parameter ${missing}`));
    // Any other `operationType` gets the same answer as a missing one.
    if (q(req, 'operationType') !== 'Edit') return void res.json(fail('PARAM_MISSING', 'Missing parameter operationType'));
    const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
    if (!store) return;
    res.json(ok(structuredClone(restConfigOf(ctx, store.accountNumber))));
  });

  router.post('/evalCreation/finishPerform', ctx.requireToken, (req, res) => {
    if (!q(req, 'performId') || !q(req, 'accountNumber')) {
      return void res.json(fail('PARAM_MISSING', 'Missing parameter performId or accountNumber'));
    }
    if (!ctx.storeOfUser(res, q(req, 'accountNumber'))) return;
    const session = ctx.session(res);
    // Comes before the date check and the finishing, so a read-only user changes nothing and gets
    // this answer whatever the date is.
    if (ctx.isReadOnly(session.user)) return void res.json(fail('READ_ONLY_USER', 'A read-only user cannot finish routines'));
    // epoch milliseconds: 13 digits for centuries yet (a longer number is no time)
    if (!/^\d{1,15}$/.test(q(req, 'finishDate'))) return void res.json(fail('DATE_INVALID', 'finishDate must be epoch milliseconds'));
    // Gives back the refusal to send, or nothing when the routine was finished. The digits test
    // above limits the date to 15 digits, which a number holds exactly.
    const refused = finishServerPerform(ctx, q(req, 'performId'), Number(q(req, 'finishDate')), { session, accountNumber: q(req, 'accountNumber') });
    res.json(refused ?? ok(null));
  });

  // Checks the parameters and the user's access to the restaurant, then answers success without
  // changing any data.
  router.post('/evalCreation/convertPerform', ctx.requireToken, (req, res) => {
    if (!q(req, 'performId') || !q(req, 'accountNumber')) {
      return void res.json(fail('PARAM_MISSING', 'Missing parameter performId or accountNumber'));
    }
    if (!ctx.storeOfUser(res, q(req, 'accountNumber'))) return;
    res.json(ok(null));
  });

  router.get('/evalCreation/feedbackCode', ctx.requireToken, (req, res) => {
    if (!ctx.storeOfUser(res, q(req, 'accountNumber'))) return;
    if (!q(req, 'libVersionId')) return void res.json(fail('PARAM_MISSING', 'Missing parameter libVersionId'));
    // Eight random bytes written as 16 hex digits, new on each call; the code is not stored here.
    res.json(ok({ randomCode: randomBytes(8).toString('hex') }));
  });
}
