/*
 * Checks the rules that decide what the history list shows and allows: the date filter, which
 * routines may be deleted or must be kept, and the texts and icons for uploading. Most tests read
 * one shared four-routine history, in which A serves as the open routine, B as the last one, C is
 * unfinished and D is plainly finished.
 */
import { describe, expect, it } from 'vitest';
import {
  filterByDate,
  isDeletable,
  pushStateKey,
  routinesToKeep,
  selectAllDeletable,
  toggleSelection,
  uploadIconOf,
  uploadQuestionLines,
  type HistoryRoutine,
} from '../../../src/screens/history/history-rules';

const r = (performId: string, performDate: string, status = 'F'): HistoryRoutine => ({ performId, performDate, status });

/**
 * B alone carries a time of day. Compared as whole text it would sort after "2024-05-02" and drop
 * out of a range ending that day, so the filter must compare days.
 */
const history = [r('A', '2024-05-03'), r('B', '2024-05-02 08:00:00'), r('C', '2024-05-01', ''), r('D', '2024-04-30')];

describe('local date filter', () => {
  it.each([
    ['no dates', null, null, ['A', 'B', 'C', 'D']],
    ['start only', '2024-05-02', null, ['A', 'B']],
    ['end only, inclusive', null, '2024-05-01', ['C', 'D']],
    ['both, inclusive at both ends', '2024-05-01', '2024-05-02', ['B', 'C']],
    ['a day without routines', '2024-06-01', '2024-06-01', []],
  ])('%s', (_name, start, end, ids) => {
    expect(filterByDate(history, start, end).map((x) => x.performId)).toEqual(ids);
  });
});

describe('deletable routines', () => {
  const open = r('A', '2024-05-03');
  const last = r('B', '2024-05-02');

  // A is open, B is last and C has a blank status, which leaves D.
  it('only finished routines that are neither the open nor the last one', () => {
    expect(history.map((x) => isDeletable(x, open, last))).toEqual([false, false, false, true]);
    expect(selectAllDeletable(history, open, last).map((x) => x.performId)).toEqual(['D']);
  });

  // With either reference absent nothing can be selected, not even D.
  it.each([
    ['no open routine', null, last],
    ['no last routine', open, null],
  ])('none with %s', (_name, o, l) => {
    expect(selectAllDeletable(history, o, l)).toEqual([]);
  });

  it('ticking the same perform id again unticks it', () => {
    const once = toggleSelection([], r('D', '2024-04-30'));
    expect(once.map((x) => x.performId)).toEqual(['D']);
    // The copy is a different object with the same perform id, so matching by object identity
    // would add it a second time.
    expect(toggleSelection(once, { ...r('D', '2024-04-30') })).toEqual([]);
  });

  it('keeps the databases of unfinished, open and last routines, each routine once', () => {
    // C qualifies twice, as unfinished and as the last routine, the latter through a copy. It must
    // come out once, which again calls for matching by perform id.
    const kept = routinesToKeep(history, history[0], { ...history[2] });
    expect(kept.map((x) => x.performId)).toEqual(['C', 'A']);
  });
});

describe('upload', () => {
  it.each([
    ['syncing', 'uploadingData'],
    ['up-to-date', 'uploadedData'],
    ['waiting-network', 'noYetUploadedDataCheckNetwork'],
  ])('the open routine %s reports %s', (status, key) => {
    expect(pushStateKey(status)).toBe(key);
  });

  it('asks in three lines with the date and the progress (0 when absent)', () => {
    expect(uploadQuestionLines({ performId: 'X', performDate: '2024-05-01 00:00:00' })).toEqual([
      'Would you like to upload your routine data.(2024-05-01)',
      'Your routine was ',
      '0% complete',
    ]);
  });

  // The push state matters for the open routine alone. U is another unfinished routine, so
  // "syncing" is ignored and being offline decides its icon.
  it('icon: finished, open routine by push state, others greyed offline', () => {
    const open = r('O', '2024-05-03', '');
    expect(uploadIconOf(r('F', '2024-05-01'), open, 'syncing', true)).toBe('uploaded');
    expect(uploadIconOf(open, open, 'syncing', true)).toBe('syncing');
    expect(uploadIconOf(open, open, 'up-to-date', true)).toBe('uploaded');
    expect(uploadIconOf(r('U', '2024-05-01', ''), open, 'syncing', false)).toBe('upload-offline');
  });
});
