/**
 * The sample routine a newcomer works through, as the app gets it over HTTP:
 * every activity opens something to answer, every answer kind is there, the
 * pieces the widgets link (discard checks, value lists, per-unit temperature
 * bounds, the Status screen's groups) are in place.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { SAMPLE_LOGIN } from '../../../devserver/data/sample';
import { mergeEvalItems } from '../../../src/routine/item-merge';
import { AnswerRuleEvaluator } from '../../../src/routine/answer-rules';
import type { EvalItem } from '../../../src/routine/types';

/**
 * These are filled once in beforeAll and then only read by the tests: items is the merged routine
 * by id, lib the raw library documents.
 */
let srv: DevServer;
let items: Map<string, EvalItem>;
let lib: EvalItem[];

/**
 * _all_docs also returns design documents, which are not routine items, so ids starting with
 * "_design" are dropped.
 */
async function allDocs(info: { url: string; credential: string }): Promise<EvalItem[]> {
  const answer = await fetch(`${info.url}/_all_docs?include_docs=true`, { headers: { authorization: `Basic ${info.credential}` } });
  return ((await answer.json()).rows as Array<{ doc: EvalItem }>).map((r) => r.doc).filter((d) => !String(d._id).startsWith('_design'));
}

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
  const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
  const url = new URL('/evalCreation/createEval', srv.url);
  const params = { accountNumber: '10003', performDate: '2024-05-07', mode: 'dev', localCreateDate: '2024-05-07 09:00:00.000', localCreateDatetime: '1715072400000', performType: 'RT', visitType: 'Default', languageCode: 'en_US' };
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  const info = (await (await fetch(url, { headers: { authorizationToken: token } })).json()).data.performInfo;
  lib = await allDocs(info.dbs.libDb);
  // The routine's own documents are merged with the library documents they build on; the third
  // list is empty here.
  items = mergeEvalItems(await allDocs(info.dbs.evalDb), lib, []).itemById;
  // The child lists are emptied in a pass of their own before any child is attached. In a single
  // pass, a parent that comes after its child in the map would lose the child again.
  for (const item of items.values()) item.items = [];
  // An item whose parent is not in the map is skipped by the optional chaining and ends up under
  // nobody.
  for (const item of items.values()) if (item.parentId) items.get(String(item.parentId))?.items?.push(item);
});

afterAll(async () => {
  await srv?.close();
});

/**
 * Map entries without a performId are left out, so the checks below look at items that belong to
 * the routine.
 */
const all = () => [...items.values()].filter((i) => i.performId);
/**
 * Collects the descendants depth first, each child followed by its own subtree. The item itself is
 * not included, and the parent links must not form a loop or the recursion would not end.
 */
const below = (item: EvalItem): EvalItem[] => (item.items ?? []).flatMap((c) => [c, ...below(c)]);

it('every activity that opens a page has something to answer on it', () => {
  const pages = all().filter((i) => i.dataType === 'Activity' && ['APP', 'APP_TEMP', 'APP_TEMP_LIST', 'APP_GRY'].includes(String(i.answerType)));
  // Without a minimum, the loop below would pass on an empty list and prove nothing.
  expect(pages.length).toBeGreaterThanOrEqual(7);
  // The description stands on both sides so that a failure names the activity. A Standard at any
  // depth counts, not just a direct child.
  for (const activity of pages) expect([activity.desc0, below(activity).filter((c) => c.dataType === 'Standard').length > 0]).toEqual([activity.desc0, true]);
});

it('holds every answer kind at least once', () => {
  // Turning the answer types into strings means an item without one adds "undefined" to the set,
  // which matches no kind in the list.
  const types = new Set(all().map((i) => String(i.answerType)));
  for (const kind of [
    'SCORING_SINGLE_PICKLIST_DRIVING',
    'YES_NO_EXCLUDE',
    'DECIMAL_INPUT_NA',
    'DECIMAL_INPUT',
    'INTEGER_INPUT',
    'DATE_INPUT',
    'TEXT_INPUT_YES_NO',
    'TEXT_2_INPUT',
    'TEMP_INPUT',
    'SIMPLE_TEMP_INPUT',
    'COMMENT_CAMERA_MULTI_PICKLIST',
    'MULTI_PICKLIST_DRIVEN',
    'CATEGORY_EMPLOYEE_ASSIGN',
    'TIME_TRACKER',
    'DISCARD_VERIFY_EMPLOYEE_ASSIGN',
    'EXPIRE_TRACK',
    'APP_TEMP',
    'APP_TEMP_LIST',
    'APP_GRY',
    'APP_STATUS',
  ]) {
    expect([kind, types.has(kind)]).toEqual([kind, true]);
  }
  // score letters on the score choices; N/A reasons and corrective actions as value lists
  expect(all().filter((i) => ['G', 'Y', 'R'].includes(String(i.scoring))).map((i) => i.scoring).sort()).toEqual(['G', 'R', 'Y']);
  // Library value lists are found by their refParentId, and that is the id an item's valueLists
  // point to.
  const lists = new Set(lib.filter((d) => d.dataType === 'ValueList').map((d) => d.refParentId));
  for (const item of all().filter((i) => i.valueLists)) {
    // valueLists is stored as JSON text: an object whose values are list ids. The keys do not
    // matter here, but every id must exist in the library.
    for (const list of Object.values(JSON.parse(String(item.valueLists)) as Record<string, string>)) expect([item.itemId, lists.has(list)]).toEqual([item.itemId, true]);
  }
});

it('links each fresh product\'s discard check and time tracker to each other', () => {
  for (const product of ['FRIES', 'NUGGETS']) {
    const time = items.get(`T_PL_${product}_TIME`)!;
    const discard = items.get(`T_PL_${product}_DISCARD`)!;
    // The link must hold in both directions: the time tracker's refId names the discard check and
    // the discard check's refId names the time tracker.
    expect([time.refId, discard.refId]).toEqual([discard.itemId, time.itemId]);
  }
});

it('the cooler rule has bounds for both units: 45 °F fails, 40 °F passes', () => {
  const cooler = items.get('T_PL_COOLER_TEMP')!;
  // 7 °C is about 44.6 °F, nearly the same temperature as the failing 45 °F. The last check
  // therefore shows that a small number is judged by Celsius bounds when the unit is C.
  expect(AnswerRuleEvaluator.getRuleValue(cooler, '45', 'F')).toBe('N');
  expect(AnswerRuleEvaluator.getRuleValue(cooler, '40', 'F')).toBe('Y');
  expect(AnswerRuleEvaluator.getRuleValue(cooler, '7', 'C')).toBe('N');
});

it('the Status screen has its groups and activities in them', () => {
  // The settings come from the raw library documents, while the activities they are matched with
  // come from the merged routine.
  const settings = lib.filter((d) => String(d._id).startsWith('SET') && d.dataType === 'AppLinkSetting');
  expect(settings.length).toBeGreaterThan(0);
  // An activity belongs to a group when its appLink equals the setting's. One group without
  // activities is enough to fail.
  for (const setting of settings) expect(all().filter((a) => a.dataType === 'Activity' && a.appLink === setting.appLink).length).toBeGreaterThan(0);
});
