/**
 * The member lists of the stand-in's CouchDB databases (their `_security` objects): only the
 * stand-in writes them, with a role nobody has that keeps a database closed to everyone else even
 * with no member names, and marks it as the stand-in's own. Changes of one database asked for while
 * a write runs go together into the next write.
 */
import type nano from 'nano';

export interface MemberLists {
  /** Changes a database's member names (`force`: writes the security object even when they stay the same). */
  change(name: string, change: (names: Set<string>) => void, force?: boolean): Promise<void>;
  /** Forgets what was last written for a database (it is gone). */
  forget(name: string): void;
}

/**
 * @param dbName CouchDB's name of a database of the stand-in
 * @param noOne the role nobody has
 */
export function createMemberLists(couch: nano.ServerScope, dbName: (name: string) => string, noOne: string): MemberLists {
  /**
   * The member names of each database as last written: only the stand-in writes them, and a
   * cluster may answer a read of `_security` from a copy that has not seen the last write yet.
   */
  const memberNames = new Map<string, Set<string>>();
  /** Changes of a database's `_security` waiting for the next write (one write takes all of them). */
  const queued = new Map<string, Array<{ change: (names: Set<string>) => void; force: boolean; ok: () => void; ko: (err: unknown) => void }>>();
  const chains = new Map<string, Promise<void>>();

  async function writeMembers(name: string, batch: Array<{ change: (names: Set<string>) => void; force: boolean }>): Promise<void> {
    let names = memberNames.get(name);
    if (!names) {
      const sec = ((await couch.use(dbName(name)).get('_security').catch(() => ({}))) ?? {}) as { members?: { names?: string[]; roles?: string[] } };
      names = new Set(sec.members?.names ?? []);
      // (a security object without the mark is not ours yet: it is written)
      if (!sec.members?.roles?.includes(noOne)) batch = [...batch, { change: () => undefined, force: true }];
    }
    const next = new Set(names);
    for (const { change } of batch) change(next);
    const same = next.size === names.size && [...next].every((n) => names!.has(n));
    if (same && !batch.some((b) => b.force)) return void memberNames.set(name, next);
    // A role nobody has keeps the database closed to everyone else even with no member names.
    await couch.request({
      db: dbName(name),
      path: '_security',
      method: 'PUT',
      body: { admins: { names: [], roles: [] }, members: { names: [...next], roles: [noOne] } },
    });
    memberNames.set(name, next);
  }

  /** Changes a database's members; changes asked for while a write runs go together in the next one. */
  function changeMembers(name: string, change: (names: Set<string>) => void, force = false): Promise<void> {
    return new Promise<void>((ok, ko) => {
      const waiting = queued.get(name);
      if (waiting) return void waiting.push({ change, force, ok, ko });
      queued.set(name, [{ change, force, ok, ko }]);
      const run = (chains.get(name) ?? Promise.resolve()).then(async () => {
        const batch = queued.get(name) ?? [];
        queued.delete(name);
        try {
          await writeMembers(name, batch);
          for (const b of batch) b.ok();
        } catch (err) {
          memberNames.delete(name);
          for (const b of batch) b.ko(err);
        }
      });
      chains.set(name, run);
    });
  }

  return { change: changeMembers, forget: (name) => void memberNames.delete(name) };
}
