/**
 * The save queue (with its journal) is fetched when a routine opens, when
 * the journal holds changes of an earlier run at start-up, or when someone
 * waits for the saves; the login page carries none of it.
 *
 * `lazySaveQueue` is what the routine store calls: once the queue is there,
 * every call goes straight to it (a save request is journaled within the
 * call, as before); every routine opening waits for `journalReplayed()`,
 * which fetches it, so no save request of a routine ever waits for a fetch.
 */
import type { ItemSaveQueue, JournalReplayOutcome } from './save-queue';
import { journalHasEntries } from './save-journal-key';

type SaveQueueModule = typeof import('./save-queue');

let loaded: SaveQueueModule | undefined;
let loading: Promise<SaveQueueModule> | undefined;

/** The save queue's module, fetched once; a failed fetch is tried again next time. */
export function loadSaveQueue(): Promise<SaveQueueModule> {
  loading ??= import('./save-queue').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function withQueue<T>(step: (queue: ItemSaveQueue) => Promise<T>): Promise<T> {
  return loaded ? step(loaded.$ItemSaveQueue) : loadSaveQueue().then((m) => step(m.$ItemSaveQueue));
}

/** The application's save queue as the routine store uses it. */
export const lazySaveQueue: Pick<ItemSaveQueue, 'saveItem' | 'savePicture' | 'journalReplayed'> = {
  saveItem: (...args) => withQueue((queue) => queue.saveItem(...args)),
  savePicture: (...args) => withQueue((queue) => queue.savePicture(...args)),
  journalReplayed: () => withQueue((queue) => queue.journalReplayed()),
};

/**
 * Start-up: changes cut off by the last closing of the page go back into their local databases.
 * Without journal entries nothing is fetched now (the first routine opening replays, finding none).
 */
export function replaySaveJournalAtStart(): Promise<JournalReplayOutcome | undefined> {
  if (!journalHasEntries()) return Promise.resolve(undefined);
  return loadSaveQueue().then((m) => m.replaySaveJournal());
}

/** Waits for every item save requested so far (the routine engine's part of the logout and upload port). */
export function allSavingDone(): Promise<unknown> {
  return loadSaveQueue().then((m) => m.allSavingDone());
}
