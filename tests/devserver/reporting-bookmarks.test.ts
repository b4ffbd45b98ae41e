/**
 * The stand-in's bookmarks over HTTP: the chain user's samples as groups and rows, paging,
 * "101", saves and deletes per user (the refused delete), and the bookmarks page's views (the
 * first load of "bookmarked-exports" in a login fails).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { CHAIN_LOGIN, SAMPLE_LOGIN } from '../../devserver/data/sample';
import { MALFORMED_BOOKMARK_ID, UNDELETABLE_BOOKMARK_ID } from '../../devserver/data/reporting/bookmarks';
import { bookmarkRecords } from '../../devserver/routes/reporting';

/**
 * One server serves the tests of this file, so a bookmark saved or deleted in one test is still
 * saved or deleted in the next. A test that adds records has to remove them again.
 */
let srv: DevServer;
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => srv.close());

/**
 * Each call issues a new token, which the server treats as a new login. The views test relies on
 * this: it keeps one token to stay in a login and calls this again to start another. The user id
 * must exist, since the result of findUser is not checked.
 */
const tokenOf = (userId: string) => srv.ctx.issueToken(srv.ctx.findUser(userId)!);
const headers = (token: string) => ({ authorizationToken: token, systemId: 'Routine' });

/**
 * URLSearchParams takes text, so numbers and booleans are turned into strings first (true becomes
 * "true"). The parsed body is returned without a look at the HTTP status; callers judge by success
 * and statusCode in the body.
 */
async function list(token: string, query: Record<string, string | number | boolean>): Promise<any> {
  const q = new URLSearchParams({ mode: 'dev', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  return (await fetch(`${srv.url}/view/getBookmarkByParams?${q}`, { headers: headers(token) })).json();
}
/**
 * Creating and deleting go through this same endpoint: a body with deleted: 1 removes the bookmark
 * named by its bmId.
 */
async function save(token: string, body: Record<string, unknown>): Promise<any> {
  return (await fetch(`${srv.url}/view/saveBookmark`, { method: 'POST', headers: { ...headers(token), 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
}
async function view(token: string, viewId: string): Promise<any> {
  return (await fetch(`${srv.url}/view/getViewById?mode=dev&viewId=${viewId}`, { headers: headers(token) })).json();
}

describe('bookmarks of the stand-in', () => {
  it('the chain user: 8 view groups of 1 to 5, 3 export groups, 14 recent exports newest first; the page of 10', async () => {
    const token = tokenOf(CHAIN_LOGIN.userId);
    const views = await list(token, { reportDefId: 'bookmarked-view-list', favorite: true, bmType: 'VIEW', start: 0, limit: 1000 });
    expect(views).toMatchObject({ success: true, statusCode: '100' });
    expect(views.data.total).toBe(8);
    // Checking both the minimum and the maximum means a group of one and a group of five must
    // really occur, not just that sizes stay between them.
    const sizes = views.data.items.map((g: any) => g.bookmarks.length);
    expect(Math.min(...sizes)).toBe(1);
    expect(Math.max(...sizes)).toBe(5);
    expect(views.data.items.every((g: any) => g.groupName && g.bookmarks.every((b: any) => b.groupId === g.groupId && typeof b.detailParams === 'string'))).toBe(true);
    const all = views.data.items.flatMap((g: any) => g.bookmarks);
    const broken = all.find((b: any) => b.bmId === MALFORMED_BOOKMARK_ID);
    expect(() => JSON.parse(broken.detailParams)).toThrow();
    // The malformed bookmark has to be taken out before this parse, or JSON.parse would throw and
    // end the test here.
    const readable = all.filter((b: any) => b.bmId !== MALFORMED_BOOKMARK_ID).map((b: any) => JSON.parse(b.detailParams));
    // Compared as sets, so each listed timeframe must occur at least once and no other may,
    // whatever the order or number of bookmarks.
    expect(new Set(readable.map((p: any) => p.drilldownDetailParams.timeframe))).toEqual(new Set(['7', 'lmonth1', 'calendar', 'ytd']));
    expect(new Set(readable.map((p: any) => p.position))).toEqual(new Set(['Store', 'BU', 'Country', 'StoreType']));
    expect(readable.filter((p: any) => p.bookmarkTitle)).toHaveLength(1);
    expect(new Set(all.map((b: any) => b.brand))).toEqual(new Set(['MORVEL', 'OXR', 'KESTREL']));

    const exportsAnswer = await list(token, { reportDefId: 'bookmarked-export-list', favorite: true, bmType: 'EXPORT', start: 0, limit: 1000 });
    expect(exportsAnswer.data.total).toBe(3);
    const recent = await list(token, { reportDefId: 'recent-export-list', favorite: false, bmType: 'EXPORT', start: 0, limit: 10 });
    expect(recent.data.total).toBe(14);
    expect(recent.data.items).toHaveLength(10);
    const dates = recent.data.items.map((b: any) => b.updateDate);
    // The copy matters because sort and reverse change an array in place; without it the list
    // would be compared with itself. The default sort compares as text.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Of 14 records, start 10 leaves 4. Start 20 lies past the end, which is answered as a success
    // with code "101" and not as an error.
    const rest = await list(token, { favorite: false, bmType: 'EXPORT', start: 10, limit: 10 });
    expect(rest.data.items).toHaveLength(4);
    expect(await list(token, { favorite: false, bmType: 'EXPORT', start: 20, limit: 10 })).toMatchObject({ success: true, statusCode: '101' });
  });

  it('per user: a save is listed first in its group, a delete removes it, the refused one stays', async () => {
    const demo = tokenOf(SAMPLE_LOGIN.userId);
    // The exact comparison below, one group with one bookmark, holds only if this user starts with
    // no favorite views.
    expect(await list(demo, { favorite: true, bmType: 'VIEW', start: 0, limit: 1000 })).toMatchObject({ statusCode: '101' });
    expect(await save(demo, { bmType: 'VIEW', favorite: true, groupId: 'all-opportunities', brand: 'OXR', detailParams: '{"bookmarkTitle":"Mine"}' })).toMatchObject({ success: true });
    const answer = await list(demo, { favorite: true, bmType: 'VIEW', start: 0, limit: 1000 });
    expect(answer.data.items).toEqual([{ groupId: 'all-opportunities', groupName: 'All Opportunities', bookmarks: [expect.objectContaining({ bmType: 'VIEW', detailParams: '{"bookmarkTitle":"Mine"}' })] }]);
    // The save sent no bmId, so the stored record is read back from the list to get the id needed
    // for the delete.
    const saved = answer.data.items[0].bookmarks[0];
    // the chain user does not see it
    const chain = tokenOf(CHAIN_LOGIN.userId);
    const chainViews = await list(chain, { favorite: true, bmType: 'VIEW', start: 0, limit: 1000 });
    expect(chainViews.data.items.some((g: any) => g.bookmarks.some((b: any) => b.bmId === saved.bmId))).toBe(false);

    // Deleting the group's only bookmark brings back "101", so no empty group is left behind.
    expect(await save(demo, { ...saved, deleted: 1 })).toMatchObject({ success: true });
    expect(await list(demo, { favorite: true, bmType: 'VIEW', start: 0, limit: 1000 })).toMatchObject({ statusCode: '101' });

    // Counted in the server's own records, not through the list. The length is taken as a number
    // now, so a later change to the records cannot alter it.
    const before = bookmarkRecords(srv.ctx, CHAIN_LOGIN.userId).length;
    expect(await save(chain, { bmId: UNDELETABLE_BOOKMARK_ID, bmType: 'VIEW', deleted: 1, detailParams: '{}' })).toMatchObject({ success: false });
    expect(bookmarkRecords(srv.ctx, CHAIN_LOGIN.userId)).toHaveLength(before);
  });

  it('the bookmarks page\'s views; "bookmarked-exports" fails the first time in each of the chain user\'s logins', async () => {
    const token = tokenOf(CHAIN_LOGIN.userId);
    expect((await view(token, 'bookmarked-views')).data.reports).toEqual([{ reportDefId: 'bookmarked-view-list', name: 'Bookmarked Views' }]);
    // The order of these calls is the test: the first request of a token fails, the second with
    // the same token succeeds, and a fresh token of the same user fails again. The sample user's
    // first request succeeds.
    expect(await view(token, 'bookmarked-exports')).toMatchObject({ success: false });
    expect(await view(token, 'bookmarked-exports')).toMatchObject({ success: true, data: { viewId: 'bookmarked-exports' } });
    expect(await view(tokenOf(CHAIN_LOGIN.userId), 'bookmarked-exports')).toMatchObject({ success: false });
    expect(await view(tokenOf(SAMPLE_LOGIN.userId), 'bookmarked-exports')).toMatchObject({ success: true });
    expect((await view(token, 'recent-exports')).data.reports[0].reportDefId).toBe('recent-export-list');
  });
});
