/**
 * What the stand-in keeps beside its databases so that a restart signs nobody out: logins, the
 * database grants handed to them, the routines it created. Kept in one JSON file of the data folder;
 * secrets are kept only as hashes (`secretKey`), never in clear.
 *
 * The data folder is its owner's only: created 0700 (an existing folder holding the state file is
 * made so), the state file 0600. The stand-in's process creates everything else in it with the same
 * rights (see `ownerOnlyFiles`).
 *
 * Without a folder (in memory) nothing is written and nothing is read.
 */
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STATE_FILE = 'stand-in-state.json';

export interface StateFile {
  /** Is there a folder behind it? */
  readonly persistent: boolean;
  /** Was the folder empty (no state file) when opened? */
  readonly fresh: boolean;
  read<T>(section: string): T | undefined;
  /** Replaces a section; written out shortly after (or at `flush`). Dropped once closed. */
  write(section: string, value: unknown): void;
  /** Writes pending changes now. */
  flush(): void;
  /** Writes pending changes a last time; later writes are dropped (a request that outlived the stand-in). */
  close(): void;
}

/** The key a secret (a login token, a database credential) is kept and looked up under. */
export function secretKey(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function memoryState(): StateFile {
  const sections = new Map<string, unknown>();
  let closed = false;
  return {
    persistent: false,
    fresh: true,
    read: <T>(section: string) => sections.get(section) as T | undefined,
    write: (section, value) => void (closed || sections.set(section, value)),
    flush: () => undefined,
    close: () => void (closed = true),
  };
}

/**
 * Files and folders the process creates from now on are its owner's only (umask 077): the
 * databases' own files under the data folder are made by LevelDB, which takes no file mode.
 * Worker threads cannot set it; they keep the process's.
 */
export function ownerOnlyFiles(): void {
  try {
    process.umask(process.umask() | 0o077);
  } catch {
    // not settable here (a worker thread)
  }
}

/** Makes `dir` and what it holds its owner's only (folders 0700, files 0600). */
function restrict(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) restrict(path);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}

export function openStateFile(dir: string, log: (...args: unknown[]) => void = console.error): StateFile {
  const made = !existsSync(dir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, STATE_FILE);
  const fresh = !existsSync(file);
  // A folder of the stand-in's (new, or holding its state) is made its owner's only, also one made
  // by an earlier version with the usual rights; a folder of other things that was named is left as
  // it is but for what the stand-in writes into it.
  if (made || !fresh) restrict(dir);
  let data: Record<string, unknown> = {};
  if (!fresh) {
    try {
      data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch (err) {
      throw new Error(`${file} is not readable state of the stand-in: ${(err as Error).message}`);
    }
  }
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(data), { mode: 0o600 });
    renameSync(tmp, file);
  };
  // The folder is marked as the stand-in's at once.
  if (fresh) flush();
  return {
    persistent: true,
    fresh,
    read: <T>(section: string) => data[section] as T | undefined,
    write(section, value) {
      if (closed) return;
      data[section] = value;
      if (!timer) {
        // (from a timer nothing may throw: a failed write is said and tried again with the next change)
        timer = setTimeout(() => {
          try {
            flush();
          } catch (err) {
            log('[devserver] the state could not be written:', (err as Error).message);
          }
        }, 100);
        timer.unref();
      }
    },
    flush() {
      if (timer && !closed) flush();
    },
    close() {
      if (closed) return;
      if (timer) flush();
      closed = true;
    },
  };
}
