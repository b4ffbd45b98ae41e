/**
 * What the stand-in keeps beside its databases so that a restart signs nobody out: logins, the
 * database grants handed to them, the routines it created. Kept in one JSON file of the data folder
 * (readable by its owner only); secrets are kept only as hashes (`secretKey`), never in clear.
 *
 * Without a folder (in memory) nothing is written and nothing is read.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STATE_FILE = 'stand-in-state.json';

export interface StateFile {
  /** Is there a folder behind it? */
  readonly persistent: boolean;
  /** Was the folder empty (no state file) when opened? */
  readonly fresh: boolean;
  read<T>(section: string): T | undefined;
  /** Replaces a section; written out shortly after (or at `flush`). */
  write(section: string, value: unknown): void;
  /** Writes pending changes now. */
  flush(): void;
}

/** The key a secret (a login token, a database credential) is kept and looked up under. */
export function secretKey(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function memoryState(): StateFile {
  const sections = new Map<string, unknown>();
  return {
    persistent: false,
    fresh: true,
    read: <T>(section: string) => sections.get(section) as T | undefined,
    write: (section, value) => void sections.set(section, value),
    flush: () => undefined,
  };
}

export function openStateFile(dir: string): StateFile {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, STATE_FILE);
  const fresh = !existsSync(file);
  let data: Record<string, unknown> = {};
  if (!fresh) {
    try {
      data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch (err) {
      throw new Error(`${file} is not readable state of the stand-in: ${(err as Error).message}`);
    }
  }
  let timer: NodeJS.Timeout | undefined;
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
      data[section] = value;
      if (!timer) {
        timer = setTimeout(flush, 100);
        timer.unref();
      }
    },
    flush() {
      if (timer) flush();
    },
  };
}
