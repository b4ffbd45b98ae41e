/**
 * The CouchDB users of the stand-in's members: one per member (a login's credentials of one
 * database, or the database's own credential), named with the prefix and the member's key. Its
 * password is derived from the member with a secret of the stand-in (kept with its state), so
 * neither is stored anywhere; being a random secret, it is stored pre-hashed with a low PBKDF2
 * iteration count (CouchDB's own default, 600,000, would cost each user creation and first login
 * about a second of CouchDB's time for no gain). The session cookie CouchDB answers a member's
 * login with is kept here, never shown to a client.
 */
import { createHmac, pbkdf2, randomBytes } from 'node:crypto';
import type nano from 'nano';
import type { Member } from './couch-storage';
import type { StateFile } from './state-file';

/** How long a new member's login is waited for: attempts, and the pause between them. */
const USER_VISIBLE_ATTEMPTS = 40;
const USER_VISIBLE_STEP_MS = 50;

/**
 * PBKDF2 iterations of the members' stored passwords. The passwords are random 256-bit secrets, so
 * the count adds nothing against guessing; it only has to be one CouchDB accepts (its
 * `min_iterations` is 1 unless an operator raised it).
 */
export const MEMBER_PASSWORD_ITERATIONS = 1000;

/** The Basic authorization header of a name and password. */
export const basicOf = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

/** CouchDB 3.4 and later read `pbkdf2_prf` of a user; earlier ones hash with SHA-1 only. */
export function prfOf(version: string): { prf: 'sha256' | 'sha'; digest: 'sha256' | 'sha1'; keyLength: number } {
  const [major, minor] = version.split('.').map((n) => Number(n));
  const modern = major > 3 || (major === 3 && minor >= 4);
  return modern ? { prf: 'sha256', digest: 'sha256', keyLength: 32 } : { prf: 'sha', digest: 'sha1', keyLength: 20 };
}

export interface MemberUsers {
  /** The member's CouchDB user name. */
  userOf(key: string): string;
  /** The headers of a request as the member: its authorization, and its session cookie once known. */
  headersOf(member: Member): Record<string, string>;
  /** Keeps the session cookie of a CouchDB answer to the member (or forgets an ended one). */
  noteSession(key: string | undefined, setCookie: string | string[] | null | undefined): void;
  /** Makes the member's user (or gives an earlier version's user of the name the member's password) and waits until CouchDB accepts it. */
  ensure(member: Member): Promise<void>;
  /** Removes the member's user and its session. */
  remove(key: string): Promise<void>;
  /** Removes the prefix's users of no kept member. */
  sweep(keepKeys: string[]): Promise<void>;
}

export interface MemberUsersOptions {
  origin: string;
  prefix: string;
  usersDb: nano.DocumentScope<Record<string, unknown>>;
  state: StateFile;
  /** CouchDB's version: it says how the passwords are hashed. */
  version: string;
  log?: (...args: unknown[]) => void;
}

export function createMemberUsers(opts: MemberUsersOptions): MemberUsers {
  const { origin, prefix, usersDb } = opts;
  const hashing = prfOf(opts.version);
  // The secret the members' passwords are derived with: kept with the stand-in's other state.
  let secret = opts.state.read<string>('couchSecret');
  if (!secret) {
    secret = randomBytes(32).toString('hex');
    opts.state.write('couchSecret', secret);
    opts.state.flush();
  }
  const derive = (purpose: string, key: string) => createHmac('sha256', secret!).update(`${purpose}:${key}`, 'utf8').digest('hex');
  const userOf = (key: string) => `${prefix}${key.slice(0, 32)}`;
  const passwordOf = (key: string) => derive('password', key);

  /**
   * The member's user document with its password already hashed (CouchDB keeps a document without
   * a `password` as it is). The salt comes from the secret too: a user that carries it is the
   * stand-in's own one for this member, also after CouchDB upgraded its hash.
   */
  async function userDocOf(key: string): Promise<Record<string, unknown>> {
    const name = userOf(key);
    const salt = derive('salt', key).slice(0, 32);
    const derived = await new Promise<Buffer>((ok, ko) =>
      pbkdf2(passwordOf(key), salt, MEMBER_PASSWORD_ITERATIONS, hashing.keyLength, hashing.digest, (err, out) => (err ? ko(err) : ok(out))),
    );
    return {
      _id: `org.couchdb.user:${name}`,
      name,
      type: 'user',
      roles: [],
      password_scheme: 'pbkdf2',
      pbkdf2_prf: hashing.prf,
      iterations: MEMBER_PASSWORD_ITERATIONS,
      salt,
      derived_key: derived.toString('hex'),
    };
  }

  /**
   * The session cookie CouchDB answers a member's Basic login with (CouchDB 3.4+), per member key:
   * sent with the member's later requests, it spares CouchDB the password hashing. It stays here,
   * never reaches the client, and goes with the member.
   */
  const sessions = new Map<string, string>();
  const noteSession = (key: string | undefined, setCookie: string | string[] | null | undefined) => {
    if (!key || !setCookie) return;
    for (const line of Array.isArray(setCookie) ? setCookie : [setCookie]) {
      const m = /^\s*AuthSession=([^;]*)/.exec(line);
      if (!m) continue;
      if (m[1]) sessions.set(key, `AuthSession=${m[1]}`);
      else sessions.delete(key);
    }
  };
  const memberHeaders = (member: Member): Record<string, string> => {
    const cookie = sessions.get(member.key);
    return { authorization: basicOf(userOf(member.key), passwordOf(member.key)), ...(cookie ? { cookie } : {}) };
  };

  async function ensureUser(member: Member): Promise<void> {
    const doc = await userDocOf(member.key);
    try {
      await usersDb.insert(doc as never);
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode !== 409) throw err;
      const old = (await usersDb.get(String(doc._id))) as { _rev: string; salt?: unknown };
      // the member's user (CouchDB may have hashed it again since, keeping the salt)
      if (old.salt === doc.salt) return;
      // a user of an earlier version of the stand-in, under the same name: its password is replaced
      await usersDb.insert({ ...doc, _rev: old._rev } as never);
    }
    await untilAccepted(member);
  }

  /**
   * Waits until CouchDB accepts a new member's login (`GET /_session`): a cluster node may not know
   * a user written a moment ago on another, and the member's request would be refused. Gives up
   * after a while (the app asks for new credentials when one is refused).
   */
  async function untilAccepted(member: Member): Promise<void> {
    const name = userOf(member.key);
    for (let attempt = 0; attempt < USER_VISIBLE_ATTEMPTS; attempt++) {
      try {
        const answer = await fetch(`${origin}/_session`, { headers: { ...memberHeaders(member), accept: 'application/json' } });
        const json = (await answer.json().catch(() => null)) as { userCtx?: { name?: unknown } } | null;
        if (answer.ok && json?.userCtx?.name === name) {
          noteSession(member.key, answer.headers.getSetCookie());
          return;
        }
      } catch {
        // not reachable now: tried again
      }
      await new Promise((r) => setTimeout(r, USER_VISIBLE_STEP_MS));
    }
    opts.log?.('a new database user was not accepted in time; served all the same');
  }

  async function removeUser(key: string): Promise<void> {
    const id = `org.couchdb.user:${userOf(key)}`;
    try {
      const doc = (await usersDb.get(id)) as { _rev: string };
      await usersDb.destroy(id, doc._rev);
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode !== 404) throw err;
    }
  }

  return {
    userOf,
    headersOf: memberHeaders,
    noteSession,
    ensure: ensureUser,
    remove(key) {
      sessions.delete(key);
      return removeUser(key);
    },
    async sweep(keepKeys) {
      const users = new Set(keepKeys.map(userOf));
      const own = new RegExp(`^${prefix}[0-9a-f]{32}$`);
      const rows = await usersDb.list({ startkey: `org.couchdb.user:${prefix}`, endkey: `org.couchdb.user:${prefix}\ufff0` });
      const left = rows.rows.filter((row) => {
        const user = row.id.slice('org.couchdb.user:'.length);
        return !users.has(user) && own.test(user);
      });
      await Promise.all(left.map((row) => usersDb.destroy(row.id, row.value.rev).catch(() => undefined)));
    },
  };
}
