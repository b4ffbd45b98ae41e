/**
 * What the start-up asks of the save queue without fetching it: whether the
 * journal holds changes of an earlier run; and the queue's answers through
 * the store's lazy handle once fetched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { journalHasEntries, SAVE_JOURNAL_PREFIX } from '../../src/routine/save-journal-key';
import { lazySaveQueue, loadSaveQueue, replaySaveJournalAtStart } from '../../src/routine/save-queue-loader';
import { installMemoryStorage } from '../fixtures/memory-storage';

afterEach(() => {
  installMemoryStorage();
});

describe('the journal at start-up', () => {
  it.each([
    ['nothing stored', [], false],
    ['only other keys', ['_set_select_store_', 'save_journal_::x'], false],
    ['an entry of an earlier run', ['_set_select_store_', `${SAVE_JOURNAL_PREFIX}rt_eval_x::item1`], true],
  ])('%s: entries %s', (_name, keys, expected) => {
    const storage = installMemoryStorage();
    for (const key of keys) storage.setItem(key, '{}');
    expect(journalHasEntries()).toBe(expected);
  });

  it('without storage there is nothing to replay', async () => {
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true, writable: true });
    expect(journalHasEntries()).toBe(false);
    await expect(replaySaveJournalAtStart()).resolves.toBeUndefined();
  });

  it('the store\'s handle is the application\'s queue once it is fetched', async () => {
    installMemoryStorage();
    const { $ItemSaveQueue } = await loadSaveQueue();
    await expect(lazySaveQueue.journalReplayed()).resolves.toEqual(await $ItemSaveQueue.journalReplayed());
  });
});
