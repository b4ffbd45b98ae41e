/**
 * The sample restaurants' day as the app gets it over HTTP: restaurant 10004's routine day covers
 * every minute (one daypart at every hour, opening at midnight, never locked), every activity
 * carries its time block's window (the Status board's first column), and the team members are
 * written into the restaurants' employee databases once (a data folder keeps what users changed).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import { ALL_DAY_ACCOUNT, SAMPLE_LOGIN, SAMPLE_TEAM_MEMBERS, storeDbs } from '../../devserver/data/sample';
import { daypartWindowHolds, RoutineService, timeTextToMinutes } from '../../src/routine/routine-tree.service';

// The plugin has to be registered before the dayjs calls below that pass a format, because parsing
// by a format string depends on it.
dayjs.extend(customParseFormat);

type Doc = Record<string, any> & { _id: string };

let srv: DevServer;
beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});
// Returning the promise makes vitest wait for the close; the optional chaining covers a server
// that never started.
afterAll(() => srv?.close());

/**
 * Creates the routine through the HTTP endpoint, then reads its documents with the credential
 * handed out in the answer, so the tests see what a client would. A refused creation has no
 * performInfo and fails here.
 */
async function routineOf(accountNumber: string, performDate = '2026-06-03'): Promise<{ info: Record<string, any>; docs: Doc[] }> {
  const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
  const params = { accountNumber, performDate, mode: 'dev', localCreateDate: `${performDate} 01:00:00.000`, localCreateDatetime: '1780448400000', performType: 'RT', visitType: 'Default', languageCode: 'en_US' };
  const answer = await (await fetch(`${srv.url}/evalCreation/createEval?${new URLSearchParams(params)}`, { headers: { authorizationToken: token } })).json();
  const info = answer.data.performInfo;
  const rows = (await (await fetch(`${info.dbs.evalDb.url}/_all_docs?include_docs=true`, { headers: { authorization: `Basic ${info.dbs.evalDb.credential}` } })).json()).rows;
  return { info, docs: rows.map((r: { doc: Doc }) => r.doc) };
}

describe('the day of the sample restaurants', () => {
  it('10004 opens at midnight and one daypart holds every quarter hour of the day; its routine is locked at no hour of its date', async () => {
    const { info, docs } = await routineOf(ALL_DAY_ACCOUNT);
    // Opening and closing time are the same text, which stands for a day of 24 hours and not for
    // one of zero length.
    expect([info.openTime, info.closeTime]).toEqual(['12:00 AM', '12:00 AM']);
    const dayparts = docs.filter((d) => d.dataType === 'DaypartCategory');
    // Steps through 96 quarter hours, from minute 0 to minute 1425. Requiring exactly one match
    // finds gaps between dayparts (0) as well as overlaps (2 or more).
    for (let minute = 0; minute < 1440; minute += 15) {
      const holding = dayparts.filter((d) => daypartWindowHolds(minute, timeTextToMinutes(d.startTime), timeTextToMinutes(d.endTime))).map((d) => d.desc0);
      expect([minute, holding.length]).toEqual([minute, 1]);
    }
    for (const hour of [0, 1, 5, 12, 23]) {
      // Adding 59 minutes tests the end of each hour; for hour 23 that is 23:59, the last minute
      // of the date.
      const now = dayjs('2026-06-03 00:00', 'YYYY-MM-DD HH:mm').add(hour, 'hour').add(59, 'minute');
      // The service takes its clock as an argument, so the lock can be tested at any time without
      // waiting or changing the system clock.
      const tree = new RoutineService({ now: () => now.valueOf() });
      expect([hour, tree.routineIsLock(info, info.openTime, info.closeTime)]).toEqual([hour, false]);
    }
    // One minute past midnight on the following date the same routine must be locked, which shows
    // that the checks above do not pass because locking never happens.
    const nextDay = new RoutineService({ now: () => dayjs('2026-06-04 00:01', 'YYYY-MM-DD HH:mm').valueOf() });
    expect(nextDay.routineIsLock(info, info.openTime, info.closeTime)).toBe(true);
  });

  it.each(['10003', ALL_DAY_ACCOUNT])('%s: every activity carries its time block\'s window, the block is named by it', async (accountNumber) => {
    const { docs } = await routineOf(accountNumber, '2026-06-04');
    const byId = new Map(docs.map((d) => [d._id, d]));
    // Activities whose parent is not a Time block are left out, since they have no block to
    // compare with.
    const activities = docs.filter((d) => d.dataType === 'Activity' && byId.get(d.parentId)?.dataType === 'Time');
    expect(activities.length).toBeGreaterThan(10);
    for (const a of activities) {
      const block = byId.get(a.parentId)!;
      expect([a.itemId, a.startTime, a.endTime]).toEqual([a.itemId, block.startTime, block.endTime]);
      // The block's name is built from its own two times, so changing a window without renaming
      // the block fails here.
      expect(block.desc0).toBe(`${block.startTime} - ${block.endTime}`);
      // Two empty strings would satisfy the comparison with the block, so an empty start time is
      // ruled out separately.
      expect(a.startTime).not.toBe('');
    }
  });
});

describe('team members', () => {
  const members = (s: DevServer, accountNumber: string) => s.ctx.couch.allDocs(storeDbs(accountNumber).restEmployees) as Promise<Doc[]>;

  it('10001, 10002 and 10004 have active team members in their employee databases, 10003 none', async () => {
    for (const account of ['10001', '10002', ALL_DAY_ACCOUNT]) {
      const docs = await members(srv, account);
      // The comparison is ordered: members must come back from the database in the order of the
      // sample list. The id must be "EM_", 13 digits and four capital letters.
      expect(docs.map((d) => [d.employeeName, d.position, d.status, d.docType, d.accountNumber, /^EM_\d{13}[A-Z]{4}$/.test(d._id)])).toEqual(
        SAMPLE_TEAM_MEMBERS[account].map(([name, position]) => [name, position, 'Active', 'employee', account, true]),
      );
    }
    // For 10003 there must be no employee database at all, not merely an empty one.
    expect(srv.ctx.couch.has(storeDbs('10003').restEmployees)).toBe(false);
  });

  it('on a data folder they are written once: a restart keeps a member deactivated and adds nobody back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vd-team-'));
    try {
      const first = await startDevServer({ port: 0, quiet: true, data: dir });
      // The expected list further down needs exactly three members: one to deactivate, one to
      // delete and one left as it was.
      const [member, ...others] = await members(first, '10001');
      // The member is written back with the revision it was read with, so this counts as an update
      // of the same document.
      await first.ctx.couch.putDocs(storeDbs('10001').restEmployees, [{ ...member, status: 'Deactivate' }]);
      await first.ctx.couch.db(storeDbs('10001').restEmployees).remove(others[0]._id, others[0]._rev);
      // The first server must be closed before the second one opens the same folder.
      await first.close();
      const again = await startDevServer({ port: 0, quiet: true, data: dir });
      try {
        const after = await members(again, '10001');
        // Two of the three remain. Writing the sample again at the start would bring back the
        // deleted member or reset the first to Active.
        expect(after.map((d) => [d._id, d.status])).toEqual([
          [member._id, 'Deactivate'],
          [others[1]._id, 'Active'],
        ]);
      } finally {
        // The inner finally stops the server before the outer one deletes the folder it works on.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
