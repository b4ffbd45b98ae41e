/**
 * DevContext: what every route module of the stand-in server gets.
 *
 * A route module is a file `devserver/routes/<area>.ts` that exports
 *
 *     export function register(router: express.Router, ctx: DevContext): void
 *
 * and is mounted at the root, so it registers the URL-table paths as they are ("/security/login2",
 * "/evalCreation/createEval", ...). Routes answer with the envelope helpers and guard logged-in calls
 * with `ctx.requireToken`:
 *
 *     router.get('/security/user', ctx.requireToken, async (req, res) => {
 *       const session = ctx.session(res);
 *       res.json(ok(await ctx.userRecord(session.user, ctx.originOf(), session)));
 *     });
 *
 * A route that names a restaurant checks it with `ctx.storeOfUser(res, accountNumber)`, which answers
 * for a restaurant the user may not use itself.
 *
 * The stand-in holds no product logic: routes answer the way the servers answer and check what the
 * client must send.
 */
import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { createCouchSide, type CouchSide, type DbInfo } from './couch';
import type { CouchStorage } from './couch-storage';
import { memoryState, secretKey, type StateFile } from './state-file';
import { createSampleData, type SampleData, type SampleStore, type SampleUser } from './data/sample';

export type { CouchSide, DbInfo } from './couch';

/** The answer envelope of every routine-server endpoint. */
export interface AnswerEnvelope<T = unknown> {
  success: boolean;
  statusCode: string;
  statusDesc: string;
  statusKey: string;
  statusValue: string;
  data: T;
}

/** "100": done, with the payload. */
export function ok<T>(data: T): AnswerEnvelope<T> {
  return { success: true, statusCode: '100', statusDesc: '', statusKey: '', statusValue: '', data };
}

/** "101": nothing found. */
export function noData(): AnswerEnvelope<null> {
  return { success: false, statusCode: '101', statusDesc: 'No data found', statusKey: '', statusValue: '', data: null };
}

/**
 * A failure envelope. `statusKey` is a translation key of the app, `statusValue` its parameters
 * joined with commas.
 */
export function fail(statusCode: string, statusDesc: string, statusKey = '', statusValue = ''): AnswerEnvelope<null> {
  return { success: false, statusCode, statusDesc, statusKey, statusValue, data: null };
}

/** "300": not logged in or the login expired. */
export function notLoggedIn(): AnswerEnvelope<null> {
  return fail('300', 'You have not logged in or session expired!', 'noLoggedOrSessionExpired');
}

/** One login of the stand-in. */
export interface Session {
  /** The login token; empty after a restart until the login's next request (only its hash is kept). */
  token: string;
  /** `secretKey` of the token: the session's key, and the owner of its database credentials. */
  key: string;
  user: SampleUser;
  issuedAt: number;
  /** Last request made with this login (its token or one of its database credentials). */
  lastUsedAt: number;
  /** The restaurant last chosen with "selectStore2" in this login, if any. */
  accountNumber?: string;
  /** A login opened by a preview code: the routine that code shows (only this login gets it). */
  previewPerformId?: string;
}

/** A login ends after this long without a request (a working day). */
export const DEFAULT_SESSION_IDLE_MS = 8 * 60 * 60 * 1000;

export interface DevContextOptions {
  quiet?: boolean;
  /** Idle lifetime of a login in milliseconds (default `DEFAULT_SESSION_IDLE_MS`). */
  sessionIdleMs?: number;
  /** Clock (tests move it); default Date.now. */
  now?: () => number;
  /** Where logins and database grants are kept over a restart (default: in memory only). */
  state?: StateFile;
  /** Where the databases are stored (default: in memory). */
  storage?: CouchStorage;
  /** The data folder, for what is kept in files of its own (uploaded photos); none: in memory. */
  dataDir?: string;
  /** Keep the tests' request logs (default true; `npm start` runs without). */
  requestLogs?: boolean;
}

/** Live logins one user may hold through the login routes; a further login ends the least recently used. */
export const MAX_SESSIONS_PER_USER = 20;

export interface DevContext {
  /** This instance's own deep copy of the sample data (routes may change it). */
  readonly data: SampleData;
  /** Address of the running instance, e.g. "http://127.0.0.1:41234" (set once it listens). */
  baseUrl: string;
  readonly quiet: boolean;
  /**
   * Are the tests' request logs kept (what arrived at the follow-up, reporting, summary, creation and
   * sign-in routes, each a ring of the newest entries, never with a token)? `npm start` keeps none.
   */
  readonly requestLogs: boolean;
  /** The data folder (files kept beside the state, e.g. uploaded photos); undefined in memory. */
  readonly dataDir?: string;
  /** Logs unless quiet. */
  log(...args: unknown[]): void;

  // Envelope helpers (the same functions as the module exports).
  ok: typeof ok;
  noData: typeof noData;
  fail: typeof fail;
  notLoggedIn: typeof notLoggedIn;

  /**
   * The public address of the stand-in ("http://host:port"); use it for addresses handed to the client.
   * It is the configured public address (default the listening one), never taken from the request.
   */
  originOf(req?: Request): string;
  /** The configured public address; empty until set (then the listening address is used). */
  publicUrl: string;
  /** Idle lifetime of a login in milliseconds. */
  sessionIdleMs: number;

  // Sample data access.
  /** User by id, ignoring letter case. */
  findUser(userId: string): SampleUser | undefined;
  /** Does the credential (the MD5 text the client computes) match the user's? Letter case of the hex ignored. */
  checkPassword(user: SampleUser, credential: string): boolean;
  findStore(accountNumber: string): SampleStore | undefined;
  /** The restaurants of a user, in sample order. */
  storesOf(user: SampleUser): SampleStore[];
  /** The restaurant record as the client receives it (without the stand-in's own `dbNames`). */
  storeRecord(store: SampleStore): Omit<SampleStore, 'dbNames'>;
  /**
   * The restaurant `accountNumber` when the session's user may use it; otherwise answers
   * `fail('STORE_NOT_FOUND', ...)` (as the servers do for a restaurant that is not the user's) and
   * returns undefined. Use it on every route that names an `accountNumber`:
   *
   *     const store = ctx.storeOfUser(res, q(req, 'accountNumber'));
   *     if (!store) return;
   */
  storeOfUser(res: Response, accountNumber: unknown): SampleStore | undefined;
  /**
   * The user record as "security/user" answers it, with its database references. With a `session`,
   * the references carry that login's own credentials.
   */
  userRecord(user: SampleUser, origin?: string, session?: Session): Promise<Record<string, unknown>>;
  /** The restaurant's database references as "getSettingByAccountNumber" answers them in `data.dbs`. */
  storeDbs(store: SampleStore, origin?: string, session?: Session): Promise<Record<string, DbInfo>>;

  // Login sessions.
  /**
   * Starts a session and returns its token. The login routes pass `limit`: a user then holds at most
   * `MAX_SESSIONS_PER_USER` live logins, the least recently used ends (tests starting sessions
   * directly are not limited).
   */
  issueToken(user: SampleUser, extra?: Pick<Session, 'previewPerformId'> & { limit?: boolean }): string;
  /** The instance's clock (epoch milliseconds). */
  now(): number;
  /** May this login only read (routines are neither created nor written)? */
  isReadOnly(user: SampleUser): boolean;
  /** The session of a token, if it is known and not expired (looking it up does not count as use). */
  lookupToken(token: string | undefined): Session | undefined;
  /** Forgets a token (logout) and revokes its database credentials; later requests with it get statusCode "300". */
  revokeToken(token: string): void;
  /** Forgets every token (e.g. to test a login that expired). */
  revokeAllTokens(): void;
  /**
   * Ends the logins idle past `sessionIdleMs` with their database credentials (run now and then, so
   * a login nobody uses any more does not keep its credentials, e.g. CouchDB users, until its next use).
   */
  endExpiredSessions(): void;
  /** Writes what is kept over a restart now (logins, grants, routines). */
  flushState(): void;
  /** What is kept over a restart (route modules keep their sections in it). */
  readonly state: StateFile;
  /**
   * Middleware: the `authorizationToken` header must name a known session, else the envelope with
   * statusCode "300" is answered (HTTP 200). On success the session is in `ctx.session(res)`.
   */
  requireToken: RequestHandler;
  /** The session that `requireToken` found for this request. */
  session(res: Response): Session;

  /** The CouchDB-protocol databases under "/couch/". */
  readonly couch: CouchSide;
}

const SESSION_KEY = 'devSession';

export function createDevContext(opts: DevContextOptions = {}): DevContext {
  const data = createSampleData();
  const state = opts.state ?? memoryState();
  /** Sessions by key (the token's hash). */
  const sessions = new Map<string, Session>();
  const now = opts.now ?? Date.now;

  type KeptSession = Omit<Session, 'token' | 'user'> & { userId: string };
  for (const k of state.read<KeptSession[]>('sessions') ?? []) {
    const user = data.users.find((u) => u.userId === k.userId);
    if (!user) continue;
    const { userId: _userId, ...rest } = k;
    sessions.set(k.key, { ...rest, token: '', user });
  }
  const saveSessions = () =>
    state.persistent &&
    state.write(
      'sessions',
      [...sessions.values()].map(({ token: _token, user, ...rest }) => ({ ...rest, userId: user.userId }) satisfies KeptSession),
    );

  /** The live session of a key; an expired one is ended on the way. */
  function liveSessionByKey(key: string): Session | undefined {
    const s = sessions.get(key);
    if (!s) return undefined;
    if (now() - s.lastUsedAt > ctx.sessionIdleMs) {
      endSession(key);
      return undefined;
    }
    return s;
  }

  function liveSession(token: string | undefined): Session | undefined {
    if (!token) return undefined;
    const s = liveSessionByKey(secretKey(token));
    if (s && !s.token) s.token = token;
    return s;
  }

  function endSession(key: string): void {
    sessions.delete(key);
    ctx.couch.revokeOwner(key);
    saveSessions();
  }

  function used(s: Session): void {
    s.lastUsedAt = now();
    saveSessions();
  }

  const ctx: DevContext = {
    data,
    baseUrl: '',
    publicUrl: '',
    sessionIdleMs: opts.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
    quiet: !!opts.quiet,
    requestLogs: opts.requestLogs ?? true,
    dataDir: opts.dataDir,
    log: (...args) => {
      if (!opts.quiet) console.log('[devserver]', ...args);
    },
    ok,
    noData,
    fail,
    notLoggedIn,
    originOf() {
      return ctx.publicUrl || ctx.baseUrl;
    },
    findUser(userId) {
      const id = String(userId ?? '').toLowerCase();
      return data.users.find((u) => u.userId.toLowerCase() === id);
    },
    checkPassword(user, credential) {
      return typeof credential === 'string' && credential.toLowerCase() === user.passwordHash.toLowerCase();
    },
    findStore(accountNumber) {
      return data.stores.find((s) => s.accountNumber === String(accountNumber));
    },
    storesOf(user) {
      return data.stores.filter((s) => user.accountNumbers.includes(s.accountNumber));
    },
    storeOfUser(res, accountNumber) {
      const { user } = ctx.session(res);
      const wanted = typeof accountNumber === 'string' || typeof accountNumber === 'number' ? String(accountNumber) : '';
      const store = wanted ? ctx.findStore(wanted) : undefined;
      if (!store || !user.accountNumbers.includes(store.accountNumber)) {
        res.json(fail('STORE_NOT_FOUND', `No restaurant ${wanted} for this user`));
        return undefined;
      }
      return store;
    },
    storeRecord(store) {
      const { dbNames: _omit, ...rest } = store;
      return structuredClone(rest);
    },
    async userRecord(user, origin, session) {
      const o = origin ?? ctx.originOf();
      const owner = session?.key;
      const dbs: Record<string, DbInfo> = {
        logDb: await ctx.couch.dbInfo(user.dbNames.logDb, { localName: 'user_log', origin: o, owner }),
        userDb: await ctx.couch.dbInfo(user.dbNames.userDb, { localName: 'user_db', origin: o, owner }),
        userBizDb: await ctx.couch.dbInfo(user.dbNames.userBizDb, { localName: 'user_biz', origin: o, owner }),
      };
      // Until a restaurant is chosen, the employee databases are those of the user's first restaurant.
      const first = ctx.storesOf(user)[0];
      if (first) Object.assign(dbs, { ...(await ctx.storeDbs(first, o, session)), userBizDb: dbs.userBizDb });
      return {
        userId: user.userId,
        firstName: user.firstName,
        lastName: user.lastName,
        roles: user.roles,
        position: user.position,
        languages: structuredClone(user.languages),
        dbs,
      };
    },
    async storeDbs(store, origin, session) {
      const o = origin ?? ctx.originOf();
      const owner = session?.key;
      return {
        userBizDb: await ctx.couch.dbInfo(store.dbNames.userBizDb, { localName: `biz_${store.accountNumber}`, origin: o, owner }),
        restEmployees: await ctx.couch.dbInfo(store.dbNames.restEmployees, { localName: `employees_${store.accountNumber}`, origin: o, owner }),
        restEmployeesFF: await ctx.couch.dbInfo(store.dbNames.restEmployeesFF, {
          localName: `employees_ff_${store.accountNumber}`,
          origin: o,
          owner,
        }),
      };
    },
    issueToken(user, extra) {
      const token = randomBytes(24).toString('hex');
      const at = now();
      const key = secretKey(token);
      sessions.set(key, { token, key, user, issuedAt: at, lastUsedAt: at, ...(extra?.previewPerformId ? { previewPerformId: extra.previewPerformId } : {}) });
      // A user holds a few live logins (phones, a tablet); beyond that the least recently used ends.
      const others = extra?.limit ? [...sessions.values()].filter((s) => s.user === user && s.key !== key) : [];
      if (others.length >= MAX_SESSIONS_PER_USER) {
        others.sort((a, b) => a.lastUsedAt - b.lastUsedAt || a.issuedAt - b.issuedAt);
        for (const s of others.slice(0, others.length - MAX_SESSIONS_PER_USER + 1)) endSession(s.key);
      }
      saveSessions();
      return token;
    },
    now,
    isReadOnly(user) {
      return user.roles === 'ROLE_READ_ONLY';
    },
    lookupToken(token) {
      return liveSession(token);
    },
    revokeToken(token) {
      endSession(secretKey(token));
    },
    revokeAllTokens() {
      for (const key of [...sessions.keys()]) endSession(key);
    },
    endExpiredSessions() {
      for (const key of [...sessions.keys()]) liveSessionByKey(key);
    },
    flushState() {
      state.flush();
    },
    state,
    requireToken(req: Request, res: Response, next: NextFunction) {
      const header = req.get('authorizationToken');
      const session = liveSession(header);
      if (!session) {
        res.status(200).json(notLoggedIn());
        return;
      }
      used(session);
      res.locals[SESSION_KEY] = session;
      next();
    },
    session(res) {
      const s = res.locals[SESSION_KEY] as Session | undefined;
      if (!s) throw new Error('ctx.session(res) used on a route without ctx.requireToken');
      return s;
    },
    couch: undefined as unknown as CouchSide,
  };
  (ctx as { couch: CouchSide }).couch = createCouchSide({
    origin: () => ctx.originOf(),
    // A login's database credentials live as long as the login; using them keeps it alive.
    ownerAlive(owner) {
      const s = liveSessionByKey(owner);
      if (s) used(s);
      return !!s;
    },
    state,
    storage: opts.storage,
  });
  return ctx;
}
