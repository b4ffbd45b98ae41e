/**
 * The databases the front door has handed out and the credentials that open them: each database's
 * own credential (`createDb`, for tests and set-up) and the credentials handed to login sessions
 * (`dbInfo` with an `owner`), which end with the session. Each credential belongs to a member, the
 * storage's user of that database (on a CouchDB: a CouchDB user).
 *
 * Credentials are kept as hashes only (state section "databases"), so a restart on a data folder or
 * a CouchDB signs nobody out: a credential known only by its hash is renewed, of the same member.
 */
import { randomBytes } from 'node:crypto';
import type { Member } from './couch-storage';
import { secretKey, type StateFile } from './state-file';

/** What a credential opens. */
export interface Scope {
  db: string;
  /** Writes (but `_local` documents) are refused. */
  readOnly: boolean;
  member: Member;
}

/** A database handed out: its own credential's key (and the credential itself while known), its own member. */
interface DbRecord {
  name: string;
  key: string;
  member: string;
  credential?: string;
  readOnly?: boolean;
}

/** A session credential: database, owner and member (read-only for a login that may only read). */
interface Grant {
  db: string;
  owner: string;
  member: string;
  readOnly?: boolean;
  credential?: string;
}

/** What is kept over a restart: databases and grants by credential hash, never a credential. */
interface KeptDatabases {
  /** `member`: the database's own member (kept over a renewed own credential). */
  records: Array<{ name: string; key: string; member?: string; readOnly?: boolean }>;
  /** `member`: the login's member of the database (absent in state of earlier versions: the key). */
  grants: Array<{ key: string; db: string; owner: string; member?: string; readOnly?: boolean }>;
}

const KEPT = 'databases';

/** A new member's key (its user's name on a CouchDB comes from it). */
function newMemberKey(): string {
  return randomBytes(16).toString('hex');
}

export function newCredential(name: string): string {
  const user = `u_${name.replace(/[^A-Za-z0-9_]/g, '_')}`.slice(0, 40);
  return Buffer.from(`${user}:${randomBytes(12).toString('hex')}`, 'utf8').toString('base64');
}

export class CouchGrants {
  /** Databases by public name. */
  private readonly records = new Map<string, DbRecord>();
  /** Session credentials by key. */
  private readonly grants = new Map<string, Grant>();

  /**
   * @param membersGone called with the members of a database whose credentials all ended (a revoked
   *   owner's): the storage is to end them.
   */
  constructor(
    private readonly state: StateFile,
    private readonly membersGone: (name: string, members: string[]) => void,
  ) {
    const kept = state.read<KeptDatabases>(KEPT);
    for (const r of kept?.records ?? []) this.records.set(r.name, { ...r, member: r.member ?? newMemberKey() });
    for (const g of kept?.grants ?? []) if (this.records.has(g.db)) this.grants.set(g.key, { db: g.db, owner: g.owner, member: g.member ?? g.key, readOnly: g.readOnly });
    // (state of an earlier version: the members given now are kept at once, so a restart finds the same)
    if ((kept?.records ?? []).some((r) => !r.member) || (kept?.grants ?? []).some((g) => !g.member)) queueMicrotask(() => this.save());
  }

  save(): void {
    if (!this.state.persistent) return;
    this.state.write(KEPT, {
      records: [...this.records.values()].map(({ name, key, member, readOnly }) => ({ name, key, member, ...(readOnly ? { readOnly } : {}) })),
      grants: [...this.grants].map(([key, { db, owner, member, readOnly }]) => ({ key, db, owner, member, ...(readOnly ? { readOnly } : {}) })),
    } satisfies KeptDatabases);
  }

  has(name: string): boolean {
    return this.records.has(name);
  }

  names(): string[] {
    return [...this.records.keys()];
  }

  get size(): number {
    return this.records.size;
  }

  /** Every member key a credential names (what a shared storage keeps at its start-up sweep). */
  memberKeys(): string[] {
    return [...new Set([...[...this.records.values()].map((r) => r.member), ...[...this.grants.values()].map((g) => g.member)])];
  }

  /** Is the database one that clients may only read? */
  isReadOnly(name: string): boolean {
    return !!this.records.get(name)?.readOnly;
  }

  /** The record of a known database; throws for an unknown one. */
  known(name: string): DbRecord {
    const rec = this.records.get(name);
    if (!rec) throw new Error(`unknown database "${name}"`);
    return rec;
  }

  record(name: string): Readonly<DbRecord> | undefined {
    return this.records.get(name);
  }

  /** Records a database made in the storage (the record already there when one was made meanwhile). */
  add(name: string, credential: string, readOnly: boolean): Readonly<DbRecord> {
    const rec = this.records.get(name) ?? { name, key: secretKey(credential), member: newMemberKey(), credential, ...(readOnly ? { readOnly: true } : {}) };
    this.records.set(name, rec);
    this.save();
    return rec;
  }

  /** A new own credential for a database, of the same member: only the credential the front door knows changes. */
  setOwnCredential(name: string, credential: string): void {
    const rec = this.known(name);
    rec.credential = credential;
    rec.key = secretKey(credential);
    this.save();
  }

  /** Marks a database as read only (kept with the next `save`). */
  markReadOnly(name: string): void {
    this.known(name).readOnly = true;
  }

  /** The database's own credential in clear; after a restart (only its hash kept) a new one, of the same member. */
  ownCredential(name: string): string {
    const rec = this.known(name);
    if (!rec.credential) {
      rec.credential = newCredential(name);
      rec.key = secretKey(rec.credential);
      this.save();
    }
    return rec.credential;
  }

  /**
   * The owner's credential of the database while it is known in clear; after a restart a new one,
   * of the same member as the owner's earlier ones (on CouchDB: the same user).
   */
  ownerCredential(name: string, owner: string, readOnly: boolean): string {
    const mine = [...this.grants.values()].filter((g) => g.owner === owner && g.db === name);
    const existing = mine.find((g) => g.credential);
    if (existing) {
      if (readOnly && !existing.readOnly) {
        existing.readOnly = true;
        this.save();
      }
      return existing.credential!;
    }
    const credential = newCredential(name);
    this.grants.set(secretKey(credential), { db: name, owner, member: mine[0]?.member ?? newMemberKey(), credential, ...(readOnly ? { readOnly } : {}) });
    this.save();
    return credential;
  }

  /** Ends every credential handed to an owner (a login's key, or its token). */
  revokeOwner(owner: string): void {
    const gone = new Map<string, string[]>();
    // The owner is a login's key; its token names the same login.
    const tokenKey = secretKey(owner);
    for (const [key, grant] of this.grants) {
      if (grant.owner !== owner && grant.owner !== tokenKey) continue;
      this.grants.delete(key);
      gone.set(grant.db, [...(gone.get(grant.db) ?? []), grant.member]);
    }
    if (!gone.size) return;
    this.save();
    // A member stays while another credential of it lives (none does: they are all the owner's).
    for (const [name, members] of gone) this.membersGone(name, members);
  }

  /**
   * The database a credential opens: undefined for an unknown one, and for one whose owner is gone
   * (`ownerAlive` false: the owner's credentials are revoked).
   */
  scopeOf(given: string, ownerAlive?: (owner: string) => boolean): Scope | undefined {
    const key = secretKey(given);
    for (const rec of this.records.values()) {
      if (rec.key === key) return { db: rec.name, readOnly: false, member: { key: rec.member, readOnly: false } };
    }
    const grant = this.grants.get(key);
    if (!grant) return undefined;
    if (ownerAlive && !ownerAlive(grant.owner)) {
      this.revokeOwner(grant.owner);
      return undefined;
    }
    return { db: grant.db, readOnly: !!grant.readOnly, member: { key: grant.member, readOnly: !!grant.readOnly } };
  }

  /** Forgets a database and every credential of it; answers its members (none for an unknown database). */
  drop(name: string): string[] | undefined {
    const rec = this.records.get(name);
    if (!rec) return undefined;
    this.records.delete(name);
    const members = [rec.member];
    for (const [key, grant] of this.grants) {
      if (grant.db !== name) continue;
      this.grants.delete(key);
      members.push(grant.member);
    }
    this.save();
    return members;
  }
}
