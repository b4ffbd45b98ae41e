/**
 * The `_local` documents written through the front door (replication checkpoints), with the member
 * that made each: bounded in size, id length and number per member, also in the databases members
 * only read, and ended with their member. Their ids and writers are kept over a restart (state
 * section "localDocs").
 */
import type { Member } from './couch-storage';
import type { StateFile } from './state-file';

/** Largest `_local` document (a replication checkpoint is a few hundred bytes, a cluster's a few kB). */
export const MAX_LOCAL_DOC_SIZE = 64 * 1024;
/** Longest `_local` document id (a checkpoint's is about 30 characters). */
export const MAX_LOCAL_ID_LENGTH = 512;
/** `_local` documents one member may create in its database (each replication keeps one). */
export const MAX_LOCAL_DOCS_PER_MEMBER = 16;

/** The `_local` documents written through the front door: per database, [id, member key]. */
const KEPT_LOCAL = 'localDocs';
/** What earlier versions kept of them: ids per database, without their writers. */
const KEPT_LOCAL_BEFORE = 'localDocIds';

const TOO_MANY_LOCAL = { error: 'forbidden', reason: 'Too many local documents for this credential.' };

export class LocalDocs {
  /** Database -> id -> the member that made it. */
  private readonly locals = new Map<string, Map<string, string>>();

  /** @param known whether a database is still handed out (kept ids of others are dropped). */
  constructor(
    private readonly state: StateFile,
    known: (name: string) => boolean,
  ) {
    for (const [name, rows] of Object.entries(state.read<Record<string, Array<[string, string]>>>(KEPT_LOCAL) ?? {})) {
      if (known(name)) this.locals.set(name, new Map(rows));
    }
    for (const [name, ids] of Object.entries(state.read<Record<string, string[]>>(KEPT_LOCAL_BEFORE) ?? {})) {
      if (!known(name)) continue;
      const had = this.locals.get(name) ?? new Map<string, string>();
      for (const id of ids) if (!had.has(id)) had.set(id, '');
      this.locals.set(name, had);
    }
  }

  private save(): void {
    if (!this.state.persistent) return;
    this.state.write(KEPT_LOCAL, Object.fromEntries([...this.locals].filter(([, ids]) => ids.size).map(([name, ids]) => [name, [...ids]])));
    this.state.write(KEPT_LOCAL_BEFORE, undefined);
  }

  /** The ids of a database's `_local` documents. */
  ids(name: string): string[] {
    return [...(this.locals.get(name)?.keys() ?? [])];
  }

  /** `_local` documents one member made in a database. */
  private countOf(name: string, member: string): number {
    let n = 0;
    for (const by of this.locals.get(name)?.values() ?? []) if (by === member) n++;
    return n;
  }

  /**
   * May the member write the `_local` document `id`? Its id is noted (as the member's, when new)
   * before the write is served; `added` says whether it was new.
   */
  checkWrite(name: string, member: Member, id: string): { added: boolean } | { refusal: { status: number; body: object } } {
    if (id.length > MAX_LOCAL_ID_LENGTH) return { refusal: { status: 400, body: { error: 'bad_request', reason: `Local document ids are at most ${MAX_LOCAL_ID_LENGTH} characters.` } } };
    let ids = this.locals.get(name);
    if (ids?.has(id)) return { added: false };
    if (this.countOf(name, member.key) >= MAX_LOCAL_DOCS_PER_MEMBER) return { refusal: { status: 403, body: TOO_MANY_LOCAL } };
    if (!ids) this.locals.set(name, (ids = new Map()));
    ids.set(id, member.key);
    this.save();
    return { added: true };
  }

  /** Forgets a document (deleted, or its write refused). */
  forget(name: string, id: string): void {
    if (this.locals.get(name)?.delete(id)) this.save();
  }

  /** Forgets the documents the members made in a database; answers their ids (to be removed from the storage). */
  takeOf(name: string, members: string[]): string[] {
    const ids = this.locals.get(name);
    const theirs = ids ? [...ids].filter(([, by]) => members.includes(by)).map(([id]) => id) : [];
    for (const id of theirs) ids!.delete(id);
    if (theirs.length) this.save();
    return theirs;
  }

  /** Forgets a database's documents (the database is gone). */
  drop(name: string): void {
    if (this.locals.delete(name)) this.save();
  }
}
