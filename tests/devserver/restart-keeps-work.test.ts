/**
 * A restart of the stand-in on the same data folder keeps what users did beyond their routines: the
 * follow-up work (comments, look-fors, after photos, approvals, rejections, locks, ratings, created
 * visits), alert actions and reminders, bookmarks and recent exports. Each is done through the routes,
 * then read back through the routes of the restarted instance.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { CREATABLE_REF_ID } from '../../devserver/data/followup-lists';
import { FIRST_VELT_ITEM, FIRST_VELT_STANDARD, FUV_VALIDATOR_LOGIN, GANTRA_VISIT_ID, sampleAfterPhotoId, VELT_VISIT_ID } from '../../devserver/data/followup';
import { CHAIN_LOGIN, SAMPLE_LOGIN } from '../../devserver/data/sample';
import { raw } from './raw-http';

/**
 * The folder is made once, when the module loads, and shared by the three tests below, which
 * depend on their order: the first fills it, the second starts another instance on it, and the
 * third looks at the files left behind. A fresh folder per test would leave the second one nothing
 * to read back.
 */
const dir = mkdtempSync(join(tmpdir(), 'vd-restart-work-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The token comes from the instance passed in, so each test asks for its tokens again after its
 * own start. The user id must belong to a user of that instance, because the result of the lookup
 * is asserted and not checked.
 */
const tokenOf = (srv: DevServer, userId: string) => srv.ctx.issueToken(srv.ctx.findUser(userId)!);

/**
 * The body decides two things at once: without it neither a content type nor a payload is sent,
 * with it both are. Only the parsed JSON comes back, so callers judge success by the statusCode
 * inside the answer and not by the HTTP status.
 */
async function fuv(srv: DevServer, token: string, method: string, path: string, body?: unknown) {
  const res = await raw(srv.url, method, `/fuvapi${path}`, {
    headers: { authorizationToken: token, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json;
}

/**
 * Works as fuv does, but under the "/alert" prefix and with a clientAppId header, which the alert
 * routes insist on besides the token.
 */
async function alerts(srv: DevServer, token: string, method: string, path: string, body?: unknown) {
  const res = await raw(srv.url, method, `/alert${path}`, {
    headers: { authorizationToken: token, clientAppId: 'restart-test', ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json;
}

/**
 * Adds no prefix, unlike the two helpers above, because its callers reach both "/view" and
 * "/export" and so pass the whole path.
 */
async function reporting(srv: DevServer, token: string, method: string, path: string, body?: unknown) {
  const res = await raw(srv.url, method, path, {
    headers: { authorizationToken: token, systemId: 'Routine', ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json;
}

type Rec = Record<string, any>;

/**
 * Flattens category, standard and item into one list in their original order, so that an item can
 * be found by id without knowing its category. A category without standards, or a standard without
 * fuvItems, would break it.
 */
const itemsOf = (categories: Rec[]): Rec[] => categories.flatMap((c) => c.standards.flatMap((s: Rec) => s.fuvItems));

describe('a restart on the same folder keeps every follow-up, alert and bookmark action', () => {
  const photo = Buffer.from('after photo bytes of the restart test');
  // Carries ids and counts that exist only at run time from the first test to the second. If the
  // first test stops half way, the later fields stay undefined and the second fails as a
  // consequence.
  const done: Rec = {};

  it('acts on each kind', async () => {
    // Port 0 lets the system pick a free port, so requests must use srv.url. The data option is
    // what ties this instance to the shared folder.
    const srv = await startDevServer({ port: 0, quiet: true, data: dir });
    try {
      // Three users take part: demo does the follow-up work and the alert actions, arl validates,
      // rates and locks, and chain handles bookmarks and exports.
      const demo = tokenOf(srv, SAMPLE_LOGIN.userId);
      const arl = tokenOf(srv, FUV_VALIDATOR_LOGIN.userId);
      const chain = tokenOf(srv, CHAIN_LOGIN.userId);

      // follow-up: a comment, a look-for, an after photo (taken twice), an approval, a rejection, a rating, a lock, a created visit
      expect((await fuv(srv, demo, 'GET', `/followup/updateItemField?performId=${VELT_VISIT_ID}&itemId=${FIRST_VELT_ITEM}&fuComment=Kept%20over%20a%20restart&fuCommentDate=2027-01-02%2010:00:00`)).statusCode).toBe('100');
      expect((await fuv(srv, demo, 'POST', '/followup/updateItemsField', { evalItems: [{ itemId: 'LF00000002', parentId: FIRST_VELT_ITEM, fuStatus: 'R' }] })).statusCode).toBe('100');
      const items = itemsOf((await fuv(srv, demo, 'GET', `/followup/getFuvRecapItemsPh2?performId=${VELT_VISIT_ID}&type=ALL`)).data);
      // An after photo is uploaded against a reference picture, here the second one of the item,
      // whose id becomes the refId of the upload.
      const before2 = items.find((i) => i.itemId === FIRST_VELT_ITEM)!.refPictureList[1].pictureId;
      // Kept as a function so that the identical request can be sent twice. Both calls name the
      // same refId, which makes the second a retake of the first and not an additional photo.
      const upload = () => fuv(srv, demo, 'POST', '/followup/updatePictureFiles', { performId: VELT_VISIT_ID, refId: before2, section: FIRST_VELT_STANDARD, picData: photo.toString('base64') });
      const first = await upload();
      const retake = await upload();
      expect([first.statusCode, retake.statusCode]).toEqual(['100', '100']);
      // The two ids must differ although the bytes are the same: after the restart the retake has
      // to be listed and the replaced one has to be gone.
      done.replaced = first.data.evalPicture.pictureId;
      done.photo = retake.data.evalPicture.pictureId;
      expect((await fuv(srv, arl, 'POST', '/followup/validation', { performId: VELT_VISIT_ID, itemId: 'PL00000002', validationStatus: 'Approved', validationComment: 'fine' })).statusCode).toBe('100');
      // A rejection gives its text as rejectedReason, where the approval above uses
      // validationComment. A second item is used so that both outcomes can be read back side by
      // side.
      expect((await fuv(srv, arl, 'POST', '/followup/validation', { performId: VELT_VISIT_ID, itemId: 'PL00000004', validationStatus: 'Rejected', rejectedReason: 'Still sticky' })).statusCode).toBe('100');
      expect((await fuv(srv, arl, 'POST', '/followup/savePictureRating', { pictureId: sampleAfterPhotoId(), rating: 4, comment: 'Clean' })).statusCode).toBe('100');
      // The lock goes on a different visit from the one edited above. It is read back later as the
      // verified flag of that visit's recap.
      expect((await fuv(srv, arl, 'GET', `/followup/lockVisit?performId=${GANTRA_VISIT_ID}`)).statusCode).toBe('100');
      const created = await fuv(srv, demo, 'POST', '/followup/createFollowUpVisitWithModPicture', { refId: CREATABLE_REF_ID, accountNumber: '10002' });
      expect(created.statusCode).toBe('100');
      done.created = created.data.performId;

      // alerts: an action and a reminder
      const groups = (await alerts(srv, demo, 'GET', '/getAlerts?languageCode=en_US&start=0&limit=100&status=New')).data as Rec[];
      // With a groupId the same route answers the alerts of that group instead of the groups. The
      // group needs at least two alerts, because open[0] is actioned and open[1] gets the
      // reminder.
      const open = (await alerts(srv, demo, 'GET', `/getAlerts?languageCode=en_US&start=0&limit=100&status=New&groupId=${groups.find((g) => g.itemsCount >= 2)!.groupId}`)).data as Rec[];
      // Builds the full set of fields for a save. The detail text follows from the status, so
      // "Actioned" gives "Actioned over a restart", which is compared after the restart. The extra
      // fields are spread last so that they can add to or override the others.
      const action = (alert: Rec, actionStatus: string, extra: Rec = {}) => ({
        evalAlertId: alert.evalAlertId,
        actionStatus,
        actionType: 'called',
        actionDate: Date.UTC(2027, 0, 2, 9),
        actionDetail: `${actionStatus} over a restart`,
        phoneNumber: '',
        actionId: '',
        userId: SAMPLE_LOGIN.userId,
        refId: alert.refId,
        ...extra,
      });
      expect((await alerts(srv, demo, 'POST', '/saveAction', action(open[0], 'Actioned'))).statusCode).toBe('100');
      // A reminder also needs its remindDate. Months count from 0 in Date.UTC, so this is 3
      // January 2027, 09:00 UTC, one day after the action date.
      expect((await alerts(srv, demo, 'POST', '/saveAction', action(open[1], 'Reminder', { remindDate: Date.UTC(2027, 0, 3, 9) }))).statusCode).toBe('100');
      done.actioned = open[0].evalAlertId;
      done.reminded = open[1].evalAlertId;
      // Taken after both saves, so the number already reflects them and can be compared as it is
      // with the restarted instance.
      done.openCount = (await alerts(srv, demo, 'GET', '/getAlertsCount')).data.totalCount;

      // bookmarks: one saved, one deleted, one recent export
      expect((await reporting(srv, chain, 'POST', '/view/saveBookmark', { groupId: 'overall-view-1', bmType: 'VIEW', favorite: true, brand: 'OXR', detailParams: JSON.stringify({ restart: 'kept' }) })).statusCode).toBe('100');
      const saved = (await reporting(srv, chain, 'GET', '/view/getBookmarkByParams?mode=dev&favorite=true&start=0&limit=100')).data.items as Rec[];
      // Looks for a bookmark that may be deleted, which leaves out the locked one, and that is not
      // the one just saved, recognised by "restart" in its detailParams. Deleting that one would
      // defeat the check that it is kept.
      const deletable = saved.flatMap((g) => g.bookmarks).find((b: Rec) => b.bmId !== 'BM-V-LOCKED' && !b.detailParams.includes('restart'));
      // There is no separate delete call here: the whole bookmark is sent again to the save route
      // with deleted set to 1.
      expect((await reporting(srv, chain, 'POST', '/view/saveBookmark', { ...deletable, deleted: 1 })).statusCode).toBe('100');
      done.deleted = deletable.bmId;
      expect((await reporting(srv, chain, 'GET', '/export/getExportCode?mode=dev&reportDefId=restart-export&brand=OXR')).statusCode).toBe('100');
    } finally {
      // Closing in finally releases the server even when an expectation fails, so the next test
      // does not start a second instance beside a running one.
      await srv.close();
    }
  });

  it('reads all of it back from the restarted instance', async () => {
    // a photo file no kept record names (an upload whose record was lost) is dropped at the start
    const orphan = join(dir, 'followup-photos', '0'.repeat(64));
    // Written before the start, because the start is what drops it. Sixty-four zeros have the same
    // form as the real photo file names, so the file can be told apart only by having no record.
    // The folder itself must already exist from the uploads of the first test.
    writeFileSync(orphan, 'orphan');
    const srv = await startDevServer({ port: 0, quiet: true, data: dir });
    try {
      const demo = tokenOf(srv, SAMPLE_LOGIN.userId);
      const arl = tokenOf(srv, FUV_VALIDATOR_LOGIN.userId);
      const chain = tokenOf(srv, CHAIN_LOGIN.userId);

      const comments = (await fuv(srv, demo, 'GET', `/followup/getFuvHistoryComment?performId=${VELT_VISIT_ID}&itemId=${FIRST_VELT_ITEM}`)).data as Rec[];
      // The history lists the newest comment last, so the last entry is the one saved before the
      // restart. Its date is the fuCommentDate that was sent, not the time of the call.
      expect(comments.at(-1)).toMatchObject({ userId: SAMPLE_LOGIN.userId, fuvComment: 'Kept over a restart', historyDate: '2027-01-02 10:00:00' });
      const items = itemsOf((await fuv(srv, demo, 'GET', `/followup/getFuvRecapItemsPh2?performId=${VELT_VISIT_ID}&type=ALL`)).data);
      const first = items.find((i) => i.itemId === FIRST_VELT_ITEM)!;
      expect(first.fuComment).toBe('Kept over a restart');
      expect(first.lookfors.find((l: Rec) => l.lookforId === 'LF00000002').lookforStatus).toBe('R');
      // Both directions matter: finding only the retake would not show that the replaced photo
      // stayed replaced, since the old record could have come back next to it.
      expect(first.fuvPictureList.map((p: Rec) => p.pictureId)).toContain(done.photo);
      expect(first.fuvPictureList.map((p: Rec) => p.pictureId)).not.toContain(done.replaced);
      expect(items.find((i) => i.itemId === 'PL00000002')!.apItem).toMatchObject({ status: 'Approved', validationComment: 'fine' });
      expect(items.find((i) => i.itemId === 'PL00000004')!.apItem).toMatchObject({ status: 'Rejected', rejectedReason: 'Still sticky' });
      const bytes = await raw(srv.url, 'GET', `/fuvapi/followup/getJuvPicture?pictureId=${encodeURIComponent(done.photo)}&dataType=FUV`);
      // The answer is available as text, so it is encoded to bytes again before comparing. This
      // works because the photo content is plain ASCII; arbitrary binary bytes would not survive
      // the decoding.
      expect(Buffer.from(bytes.text, 'utf8').equals(photo)).toBe(true);
      expect((await raw(srv.url, 'GET', `/fuvapi/followup/getJuvPicture?pictureId=${encodeURIComponent(done.replaced)}&dataType=FUV`)).status).toBe(404);
      const history = (await fuv(srv, demo, 'GET', `/followup/getHistoryPhotos?performId=${VELT_VISIT_ID}&itemId=${FIRST_VELT_ITEM}`)).data as Rec[];
      expect(history.flatMap((r) => r.children.map((c: Rec) => c.pictureId))).toContain(done.photo);
      const summary = (await fuv(srv, arl, 'GET', `/followup/getPictureRatingSummary?pictureId=${encodeURIComponent(sampleAfterPhotoId())}`)).data as Rec[];
      // A count of 1 shows that the rating was restored once and not added a second time during
      // the restart.
      expect(summary[0]).toMatchObject({ ratingCount: 1, overallRating: 4 });
      expect((await fuv(srv, arl, 'GET', `/followup/getPictureRatingHistory?pictureId=${encodeURIComponent(sampleAfterPhotoId())}`)).data).toEqual([expect.objectContaining({ userId: 'arl', rating: 4, comment: 'Clean' })]);
      // a second rating by the same user is still refused: the first one is known
      expect((await fuv(srv, arl, 'POST', '/followup/savePictureRating', { pictureId: sampleAfterPhotoId(), rating: 5 })).statusCode).toBe('405');
      expect((await fuv(srv, demo, 'GET', `/followup/getFuvRecap?performId=${GANTRA_VISIT_ID}`)).data.verified).toBe(true);
      expect((await fuv(srv, demo, 'GET', `/followup/getFuvRecap?performId=${done.created}`)).data).toMatchObject({ performId: done.created, accountNumber: '10002' });
      // the created visit keeps its restaurant's open visit: creating again is refused, and its item ids stay its own
      expect((await fuv(srv, demo, 'POST', '/followup/createFollowUpVisitWithModPicture', { refId: CREATABLE_REF_ID, accountNumber: '10002' })).statusCode).toBe('405');
      // The first restaurant still has its open visit, so a second creation needs another
      // restaurant and its own reference.
      const another = await fuv(srv, demo, 'POST', '/followup/createFollowUpVisitWithModPicture', { refId: 'REF_GANTRA_30002', accountNumber: '30002' });
      expect(another.statusCode).toBe('100');
      const createdItems = itemsOf((await fuv(srv, demo, 'GET', `/followup/getFuvRecapItemsPh2?performId=${done.created}&type=ALL`)).data).map((i) => i.itemId);
      const anotherItems = itemsOf((await fuv(srv, demo, 'GET', `/followup/getFuvRecapItemsPh2?performId=${another.data.performId}&type=ALL`)).data).map((i) => i.itemId);
      // One visit was created before the restart and the other after it. An empty intersection
      // shows that numbering went on past the kept ids; starting over could give two visits the
      // same item ids.
      expect(createdItems.filter((id) => anotherItems.includes(id))).toEqual([]);

      const actioned = (await alerts(srv, demo, 'GET', '/getAlerts?languageCode=en_US&start=0&limit=100&status=Actioned')).data as Rec[];
      const reminders = (await alerts(srv, demo, 'GET', '/getAlerts?languageCode=en_US&start=0&limit=100&status=Reminder')).data as Rec[];
      // A status list without groupId answers groups only, so each group is asked for its alerts
      // and the lists are joined into one. The calls run in parallel, but Promise.all keeps the
      // results in group order.
      const membersOf = async (groups: Rec[], status: string) =>
        (await Promise.all(groups.map(async (g) => (await alerts(srv, demo, 'GET', `/getAlerts?languageCode=en_US&start=0&limit=100&status=${status}&groupId=${g.groupId}`)).data as Rec[]))).flat();
      const done1 = (await membersOf(actioned, 'Actioned')).find((a) => a.evalAlertId === done.actioned);
      const done2 = (await membersOf(reminders, 'Reminder')).find((a) => a.evalAlertId === done.reminded);
      expect(done1?.items[0]).toMatchObject({ actionStatus: 'Actioned', actionDetail: 'Actioned over a restart' });
      expect(done2?.items[0]).toMatchObject({ actionStatus: 'Reminder', remindDate: Date.UTC(2027, 0, 3, 9) });
      expect((await alerts(srv, demo, 'GET', '/getAlertsCount')).data.totalCount).toBe(done.openCount);

      const saved = ((await reporting(srv, chain, 'GET', '/view/getBookmarkByParams?mode=dev&favorite=true&start=0&limit=100')).data.items as Rec[]).flatMap((g) => g.bookmarks);
      expect(saved.some((b: Rec) => b.detailParams === JSON.stringify({ restart: 'kept' }))).toBe(true);
      // Sample bookmarks are there at a start, so the deletion itself has to be remembered;
      // otherwise the deleted bookmark would appear again.
      expect(saved.some((b: Rec) => b.bmId === done.deleted)).toBe(false);
      const recent = (await reporting(srv, chain, 'GET', '/view/getBookmarkByParams?mode=dev&favorite=false&start=0&limit=100')).data.items as Rec[];
      // With favorite=false the list holds the recent exports, and the first entry is the one made
      // before the restart. Its groupId is the reportDefId of the export call.
      expect(recent[0]).toMatchObject({ groupId: 'restart-export', bmType: 'EXPORT' });
      // new bookmark ids do not reuse the kept ones
      expect((await reporting(srv, chain, 'POST', '/view/saveBookmark', { groupId: 'overall-view-1', bmType: 'VIEW', favorite: true, detailParams: '{}' })).statusCode).toBe('100');
      const ids = ((await reporting(srv, chain, 'GET', '/view/getBookmarkByParams?mode=dev&favorite=true&start=0&limit=100')).data.items as Rec[]).flatMap((g) => g.bookmarks.map((b: Rec) => b.bmId));
      // A Set drops duplicates, so its size equals the list length only when no id occurs twice,
      // including the one just saved.
      expect(new Set(ids).size).toBe(ids.length);
      expect(existsSync(orphan)).toBe(false);
    } finally {
      await srv.close();
    }
  });

  // Runs on what the two earlier tests left in the folder, after both instances were closed.
  it('keeps the photo bytes in files of the data folder that only its owner reads, never named by the picture id', () => {
    const folder = join(dir, 'followup-photos');
    // The mode also holds the file type bits, and the mask keeps only the permissions: 0o40700 &
    // 0o777 gives 0o700.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const files = readdirSync(folder);
    // Without this check an empty folder would pass, as the loop below would have nothing to look
    // at.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      expect(f).toMatch(/^[0-9a-f]{64}$/);
      expect(statSync(join(folder, f)).mode & 0o777).toBe(0o600);
    }
  });
});
