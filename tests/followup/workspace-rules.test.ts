/*
 * Checks the follow-up workspace rules as plain functions, without mounting a view. Most cases
 * start from item(), which builds look-fors and paired photos from a few options, and then pass
 * that item to a rule and compare the refusal text, the rows or the changed objects. A null result
 * means that nothing stands in the way. The notice tests are separate: they feed server reports to
 * the composer and use fake timers to follow the delay of the shower.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../src/followup/messages';
import { applySaveAnswer, completionCheck, exitRows, finishRefusal, lookforReference, saveRows } from '../../src/followup/workspace-rules';
import { composeDataInvalidNotice, createNoticeShower } from '../../src/followup/notice';
import { pairAfterPhotos } from '../../src/followup/components/rules';
import type { FuvItem, FuvRecapItem } from '../../src/followup/types';

/**
 * A notice text is either a plain string or an object with an html field; this reduces both to a
 * string, so one assertion serves either form.
 */
const html = (value: unknown) => (value && typeof value === 'object' ? (value as { html: string }).html : String(value));

/**
 * Photo numbers in answered are zero-based while the ids count from 1. With before 3 and answered
 * [0, 2] the item gets B1 to B3 and the after photos A1 and A3, which refer to B1 and B3, so the
 * second pair stays open and the message names photo #2.
 */
function item(opts: { statuses?: string[]; before?: number; answered?: number[]; status?: string; pictureIds?: string } = {}): FuvItem {
  const before = Array.from({ length: opts.before ?? 0 }, (_, i) => ({ pictureId: `B${i + 1}`, section: 'S' }));
  const after = (opts.answered ?? []).map((i) => ({ pictureId: `A${i + 1}`, refId: `B${i + 1}` }));
  const it: FuvItem = {
    itemId: 'I1',
    lookfors: (opts.statuses ?? []).map((s, i) => ({ lookforId: `L${i + 1}`, lookforStatus: s, value1Flow: 'G,R' })),
    refPictureList: before,
    fuvPictureList: after,
    apItem: { status: opts.status ?? 'Pending', pictureIds: opts.pictureIds ?? '' },
  };
  // Runs last because both picture lists must be in place before the pairing.
  pairAfterPhotos(it);
  return it;
}

describe('the leave test (full view)', () => {
  // The columns after the title are the item, the reference statuses, the tapped look-for ids, the
  // wasTapped flag and a piece of the expected text, where null means that leaving is allowed.
  it.each([
    ['nothing changed, no after photo: passes', item({ statuses: ['', ''], before: 1 }), ['', ''], [], false, null],
    ['an unanswered look-for not tapped', item({ statuses: ['G', ''], before: 1 }), ['', ''], ['L1'], true, 'This is your VELT success plan, please answer all the questions for the missed standard.'],
    ['tapped, photo #2 missing', item({ statuses: ['G', 'R'], before: 2, answered: [0] }), ['', ''], ['L1', 'L2'], true, 'Photo #2 is required!<br/><br/>Please take a photo'],
    ['changed but not saved', item({ statuses: ['G', 'R'], before: 1, answered: [0] }), ['', ''], ['L1', 'L2'], true, 'Please save your answer first.'],
    ['saved answers and all photos: passes', item({ statuses: ['G', 'R'], before: 1, answered: [0] }), ['G', 'R'], [], false, null],
    ['"\'\'" counts as answered here', item({ statuses: ["''"], before: 1, answered: [0] }), ["''"], [], false, null],
    ['an item without look-fors counts as having all photos', item({ statuses: [], before: 2, answered: [0] }), [], [], true, null],
  ])('%s', (_name, it, reference, tapped, wasTapped, expected) => {
    // The reference stands for the answers as last saved. It is copied from the item's look-fors
    // and its statuses are then replaced by position, so G and R on the item against two empty
    // strings here reads as changed but not saved.
    const ref = lookforReference(it.lookfors).map((l, i) => ({ ...l, lookforStatus: reference[i] }));
    const result = completionCheck(it, ref, new Set(tapped), wasTapped, 'VELT');
    if (expected === null) expect(result).toBeNull();
    else expect(html(result!.text)).toContain(expected);
  });
});

describe('the save checks of Finish', () => {
  // The two rows for photo #2 use equal items and differ in the kind alone, which pins down the
  // number of line breaks in each view. The rejected row has an after photo for its one before
  // photo, but A1 is listed in pictureIds, so photo #1 is demanded again.
  it.each([
    ['an unanswered look-for ("\'\'")', item({ statuses: ['G', "''"], before: 0 }), 'standard', 'This is your GANT success plan'],
    ['photo #2 missing (standard view: one break)', item({ statuses: ['G'], before: 3, answered: [0, 2] }), 'standard', 'Photo #2 is required!<br/>Please take'],
    ['photo #2 missing (full view: two breaks)', item({ statuses: ['G'], before: 3, answered: [0, 2] }), 'full', 'Photo #2 is required!<br/><br/>Please take'],
    ['a rejected photo first in pictureIds', item({ statuses: ['G'], before: 1, answered: [0], status: 'Rejected', pictureIds: 'A1,X' }), 'full', 'This item was rejected, please retake photos.<br/><br/>Photo #1 is required!'],
  ])('%s', (_name, it, kind, expected) => {
    // The type passed in is GANTRA while the first row expects GANT in the sentence, so the text
    // carries a shorter form of the type.
    expect(html(finishRefusal(it, kind as 'full' | 'standard', 'GANTRA')!.text)).toContain(expected);
  });

  it('passes when every look-for is answered and every pair has its photo', () => {
    expect(finishRefusal(item({ statuses: ['G', 'R'], before: 2, answered: [0, 1] }), 'standard', 'VELT')).toBeNull();
  });

  it('rows: one per look-for with the view\'s visit, restaurant and type', () => {
    // Months count from 0 in the Date constructor, so this is 1 January. The expected text is
    // zero-padded local time, which keeps the result the same in any time zone. Each look-for id
    // becomes the itemId of its row and the item's own id becomes the parentId.
    const rows = saveRows(item({ statuses: ['G', 'R'] }), { performId: 'P', accountNumber: '10001', fuvType: 'VELT', source: 'RoutinesApp', type: 'L3', now: new Date(2027, 0, 1, 9, 5, 7) });
    expect(rows).toEqual([
      { performId: 'P', itemId: 'L1', fuStatus: 'G', parentId: 'I1', fuStatusDate: '2027-01-01 09:05:07', accessCode: '', fuvFor: 'VELT', source: 'RoutinesApp', accountNumber: '10001', type: 'L3' },
      { performId: 'P', itemId: 'L2', fuStatus: 'R', parentId: 'I1', fuStatusDate: '2027-01-01 09:05:07', accessCode: '', fuvFor: 'VELT', source: 'RoutinesApp', accountNumber: '10001', type: 'L3' },
    ]);
  });
});

describe('a save answer', () => {
  it('unlocks PR only on false, takes the counts from evalPriority; the standard view takes the item state only', () => {
    // Both recap rows start locked, so the test can tell unlocking PR from unlocking everything.
    const recap: FuvRecapItem[] = [{ type: 'PR', locked: true }, { type: 'Additional', locked: true }];
    const open: FuvRecapItem = { type: 'L3', waitForActionCount: 2, totalCount: 3, correctedCount: 1 };
    const it = item({ statuses: ['G'] });
    // The open row goes from 2 waiting and 1 corrected to 1 waiting and 2 corrected, while the
    // total stays 3. The recap, the open row and the item are changed in place, which is why the
    // assertions look at the objects passed in.
    applySaveAnswer('full', it, { fuStatus: 'G', apItem: { status: 'Corrected' }, prLocked: false, completedCount: 2, totalCount: 3, waitForActionCount: 1, evalPriority: { correctedCount: 2 } } as never, recap, open);
    expect(recap.map((r) => r.locked)).toEqual([false, true]);
    expect(open).toMatchObject({ waitForActionCount: 1, totalCount: 3, correctedCount: 2 });
    expect(it).toMatchObject({ fuStatus: 'G', apItem: { status: 'Corrected' } });
    const other = item({ statuses: ['R'] });
    const recap2: FuvRecapItem[] = [{ type: 'PR', locked: true }];
    // The answer again carries prLocked false, but for the standard view the lock must stay and
    // just the item's own status changes. No open row is passed here.
    applySaveAnswer('standard', other, { fuStatus: 'R', prLocked: false } as never, recap2);
    expect(recap2[0].locked).toBe(true);
    expect(other.fuStatus).toBe('R');
  });
});

describe('the rows back to the routine', () => {
  it('counts each item\'s own pairs (also items never shown), after photos without before photos, "" without an action plan', () => {
    // These items are written out by hand and do not go through item(), so pairAfterPhotos has
    // never run on them. exitRows has to find the pairs from refId by itself.
    const never = { itemId: 'I2', fuStatus: 'G', refPictureList: [{ pictureId: 'B1' }, { pictureId: 'B2' }], fuvPictureList: [{ pictureId: 'A', refId: 'B1' }, { pictureId: 'B', refId: 'B2' }], apItem: { status: 'Corrected' } };
    const standard = {
      fuvItems: [
        never,
        { itemId: 'I3', fuStatus: '', refPictureList: [{ pictureId: 'C1' }], fuvPictureList: [] },
        { itemId: 'I4', fuStatus: 'R', refPictureList: [], fuvPictureList: [{ pictureId: 'X' }, { pictureId: 'Y' }, { pictureId: 'Z' }], apItem: { status: 'Rejected' } },
        { itemId: 'I5', refPictureList: [{ pictureId: 'D1' }, { pictureId: 'D2' }], fuvPictureList: [{ pictureId: 'E', refId: 'D2' }], apItem: { status: 'Pending' } },
      ],
    };
    // I5 has two before photos and one after photo that refers to D2, which gives 1. I4 has no
    // before photos, so its three after photos are counted directly. toEqual treats an undefined
    // status like an absent one.
    expect(exitRows(standard)).toEqual([
      { picklistId: 'I2', status: 'G', takePhotoCount: 2, apStatus: 'Corrected' },
      { picklistId: 'I3', status: '', takePhotoCount: 0, apStatus: '' },
      { picklistId: 'I4', status: 'R', takePhotoCount: 3, apStatus: 'Rejected' },
      { picklistId: 'I5', status: undefined, takePhotoCount: 1, apStatus: 'Pending' },
    ]);
  });
});

describe('the data-invalid notice', () => {
  // The HTTP status is 200 even for an invalid visit; the reason sits in statusCode of the body.
  // The system id comes from the headers of the request, and the end line of the notice depends on
  // it.
  const event = (code: string, systemId = 'Routine') => ({ config: { headers: { systemId } }, result: { status: 200, data: { statusCode: code } } });

  it.each([
    ['600', 'The original visit was deleted.'],
    ['601', 'The original visit was changed to be in a different restaurant.'],
    ['602', 'The original visit was changed as a Training visit.'],
    ['603', 'The original visit was marked as test.'],
    ['604', 'All deviations were removed from the original visit.'],
  ])('%s: the opening, the reason line and the end line by client type', (code, reason) => {
    const routine = html(composeDataInvalidNotice(event(code)));
    expect(routine).toBe(
      `The current Follow Up visit became invalid because of the following data changes or appeals conducted:<br/><br/>* \u00a0${reason}<br/><br/>Proceeding with current FUV is not applicable. A new active FUV will be created for you next day.`,
    );
    expect(html(composeDataInvalidNotice(event(code, 'Other')))).toContain('The current FUV is invalid and view only.');
  });

  it('"605" alone; "606", "106" and a report without its request nothing', () => {
    expect(html(composeDataInvalidNotice(event('605')))).toBe('This deviation has been removed due to data change or appeal, your action will be aborted.');
    expect(composeDataInvalidNotice(event('606'))).toBeNull();
    expect(composeDataInvalidNotice(event('106'))).toBeNull();
    // Here the config is left out, so there is no request header to tell the client type, and even
    // code 600 gives no notice.
    expect(composeDataInvalidNotice({ result: event('600').result })).toBeNull();
  });

  it('two reports within 200 ms give one alert with the last notice; OK runs after it closes', async () => {
    vi.useFakeTimers();
    try {
      const alert = vi.fn(async () => undefined);
      const ok = vi.fn();
      const shower = createNoticeShower({ alert } as never);
      shower.report(event('600'), ok);
      // The second report comes at 150 ms and restarts the wait. At 349 ms in total there is still
      // no alert; at 350 ms, 200 ms after the last report, it opens once with the text for 603.
      vi.advanceTimersByTime(150);
      shower.report(event('603'), ok);
      vi.advanceTimersByTime(199);
      expect(alert).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(alert).toHaveBeenCalledTimes(1);
      expect(html((alert.mock.calls[0] as unknown[])[0])).toContain('marked as test');
      // The alert returns a promise, so the OK callback runs in a later microtask; the async
      // variant lets those run along with the timers.
      await vi.runAllTimersAsync();
      expect(ok).toHaveBeenCalledTimes(1);
      // The return value tells the caller whether the report led to a notice. Code 606 has none,
      // so it is false.
      expect(shower.report(event('606'), ok)).toBe(false);
    } finally {
      // Stands in finally so that a failed expectation cannot leave fake timers switched on for
      // later tests.
      vi.useRealTimers();
    }
  });
});
