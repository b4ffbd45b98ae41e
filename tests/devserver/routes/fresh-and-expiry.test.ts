/**
 * The sample routine's fresh products and expiry trackers as the app gets
 * them: created over HTTP, read from the stand-in's evaluation and library
 * databases, merged and sorted by the routine engine, and read by the expiry
 * rules.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { SAMPLE_LOGIN } from '../../../devserver/data/sample';
import { mergeEvalItems } from '../../../src/routine/item-merge';
import { RoutineService } from '../../../src/routine/routine-tree.service';
import { expireTrackAlerts, ruleOf } from '../../../src/routine/timers/expiry-rules';
import type { EvalItem } from '../../../src/routine/types';

let srv: DevServer;
let token = '';

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
  token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
});

afterAll(async () => {
  await srv?.close();
});

/**
 * The database wraps each document in a row, and include_docs is what puts the document itself
 * there. Design documents are left out because they hold database definitions and not evaluation
 * items.
 */
async function allDocs(info: { url: string; credential: string }): Promise<EvalItem[]> {
  const answer = await fetch(`${info.url}/_all_docs?include_docs=true`, { headers: { authorization: `Basic ${info.credential}` } });
  return ((await answer.json()).rows as Array<{ doc: EvalItem }>).map((r) => r.doc).filter((d) => !String(d._id).startsWith('_design'));
}

it('holds fresh products and trackers of every option kind, ready for the alerts', async () => {
  const url = new URL('/evalCreation/createEval', srv.url);
  // The two creation times agree when the text is read as UTC: 1709629200000 is 5 March 2024,
  // 09:00 UTC. The perform date is also the day the expiry check at the end counts from.
  const params = { accountNumber: '10003', performDate: '2024-03-05', mode: 'dev', localCreateDate: '2024-03-05 09:00:00.000', localCreateDatetime: '1709629200000', performType: 'RT', visitType: 'Default', languageCode: 'en_US' };
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  const info = (await (await fetch(url, { headers: { authorizationToken: token } })).json()).data.performInfo;
  const { itemById } = mergeEvalItems(await allDocs(info.dbs.evalDb), await allDocs(info.dbs.libDb), []);
  // All lists are emptied in a pass of their own before any child is attached. In a single loop, a
  // parent reached after its child would lose that child again. Items whose parent is not in the
  // map are simply not attached.
  for (const item of itemById.values()) item.items = [];
  for (const item of itemById.values()) if (item.parentId) itemById.get(String(item.parentId))?.items?.push(item);

  // Has to come after the tree is linked, because the checks below walk from section to standard
  // to item through the items lists.
  const { trackerList, freshProductList } = new RoutineService().prepareExpiredData(itemById);

  expect(freshProductList.map((s) => s.desc0)).toEqual(['Fryer']);
  const timeTrackers = freshProductList[0].items!.flatMap((std) => std.items!.filter((pl) => pl.answerType === 'TIME_TRACKER'));
  expect(timeTrackers).toHaveLength(2);
  expect(ruleOf(timeTrackers[0])!.options!.map((o) => o.name)).toEqual(['EXPIRE_MID_NIGHT', 'EXPIRE_IN_MINUTES', 'EXPIRE_IN_BY_INPUT']);

  const byName = Object.fromEntries(trackerList.map((t) => [t.desc0, t]));
  // Sorted so that the check depends on the names alone and not on the order in which the trackers
  // are listed.
  expect(Object.keys(byName).sort()).toEqual(['Burger sauce', 'Diced onions', 'Shredded lettuce', 'Sliced tomatoes']);
  expect(trackerList.filter((t) => t.value2 === true)).toHaveLength(3);
  expect(byName['Burger sauce'].desc2).toBeTruthy();
  // Tracker and date input point at each other: the tracker's refId leads to the date item, whose
  // own refId is the tracker's itemId.
  const date = itemById.get(String(byName['Burger sauce'].refId))!;
  expect([date.answerType, date.tags, date.refId]).toEqual(['DATE_INPUT', 'EXPIRE_TRACK', byName['Burger sauce'].itemId]);
  // the fixed rule expires at the midnight after the perform date without a stored expiry
  const fixed = expireTrackAlerts(byName['Sliced tomatoes'], '2024-03-05');
  // The expiry is the midnight that ends 5 March, so the warnings 120 and 60 minutes earlier fall
  // at 22:00 and 23:00, and the alert itself at 00:00. Characters 16 to 20 of the date text are
  // the local hours and minutes, which keeps the result independent of the machine's time zone.
  expect(fixed.map((a) => [a.type, new Date(a.startTime).toString().slice(16, 21), a.minutes])).toEqual([
    ['willalerts', '22:00', 120],
    ['willalerts', '23:00', 60],
    ['alert', '00:00', undefined],
  ]);
});
