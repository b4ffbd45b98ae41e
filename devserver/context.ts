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
 *       const { user } = ctx.session(res);
 *       res.json(ok(await ctx.userRecord(user, ctx.originOf(req))));
 *     });
 *
 * The stand-in holds no product logic: routes answer the way the servers answer and check what the
 * client must send.
 */
import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { createCouchSide, type CouchSide, type DbInfo } from './couch';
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
  token: string;
  user: SampleUser;
  issuedAt: number;
  /** The restaurant last chosen with "selectStore2" in this login, if any. */
  accountNumber?: string;
}

export interface DevContextOptions {
  quiet?: boolean;
}

export interface DevContext {
  /** This instance's own deep copy of the sample data (routes may change it). */
  readonly data: SampleData;
  /** Address of the running instance, e.g. "http://127.0.0.1:41234" (set once it listens). */
  baseUrl: string;
  readonly quiet: boolean;
  /** Logs unless quiet. */
  log(...args: unknown[]): void;

  // Envelope helpers (the same functions as the module exports).
  ok: typeof ok;
  noData: typeof noData;
  fail: typeof fail;
  notLoggedIn: typeof notLoggedIn;

  /** The origin a request came in on ("http://host:port"); use it for addresses handed to the client. */
  originOf(req: Request): string;

  // Sample data access.
  /** User by id, ignoring letter case. */
  findUser(userId: string): SampleUser | undefined;
  /** Does the credential (MD5 text of Part "hashPassword") match the user's? Letter case of the hex ignored. */
  checkPassword(user: SampleUser, credential: string): boolean;
  findStore(accountNumber: string): SampleStore | undefined;
  /** The restaurants of a user, in sample order. */
  storesOf(user: SampleUser): SampleStore[];
  /** The restaurant record as the client receives it (without the stand-in's own `dbNames`). */
  storeRecord(store: SampleStore): Omit<SampleStore, 'dbNames'>;
  /** The user record as "security/user" answers it, with its database references. */
  userRecord(user: SampleUser, origin?: string): Promise<Record<string, unknown>>;
  /** The restaurant's database references as "getSettingByAccountNumber" answers them in `data.dbs`. */
  storeDbs(store: SampleStore, origin?: string): Promise<Record<string, DbInfo>>;

  // Login sessions.
  /** Starts a session and returns its token. */
  issueToken(user: SampleUser): string;
  /** The session of a token, if it is known. */
  lookupToken(token: string | undefined): Session | undefined;
  /** Forgets a token (logout); later requests with it get statusCode "300". */
  revokeToken(token: string): void;
  /** Forgets every token (e.g. to test a login that expired). */
  revokeAllTokens(): void;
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
  const sessions = new Map<string, Session>();
  const ctx: DevContext = {
    data,
    baseUrl: '',
    quiet: !!opts.quiet,
    log: (...args) => {
      if (!opts.quiet) console.log('[devserver]', ...args);
    },
    ok,
    noData,
    fail,
    notLoggedIn,
    originOf(req) {
      const host = req.get('host');
      return host ? `${req.protocol}://${host}` : ctx.baseUrl;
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
    storeRecord(store) {
      const { dbNames: _omit, ...rest } = store;
      return structuredClone(rest);
    },
    async userRecord(user, origin) {
      const o = origin ?? ctx.baseUrl;
      const dbs: Record<string, DbInfo> = {
        logDb: await ctx.couch.dbInfo(user.dbNames.logDb, { localName: 'user_log', origin: o }),
        userDb: await ctx.couch.dbInfo(user.dbNames.userDb, { localName: 'user_db', origin: o }),
        userBizDb: await ctx.couch.dbInfo(user.dbNames.userBizDb, { localName: 'user_biz', origin: o }),
      };
      // Until a restaurant is chosen, the employee databases are those of the user's first restaurant.
      const first = ctx.storesOf(user)[0];
      if (first) Object.assign(dbs, { ...(await ctx.storeDbs(first, o)), userBizDb: dbs.userBizDb });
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
    async storeDbs(store, origin) {
      const o = origin ?? ctx.baseUrl;
      return {
        userBizDb: await ctx.couch.dbInfo(store.dbNames.userBizDb, { localName: `biz_${store.accountNumber}`, origin: o }),
        restEmployees: await ctx.couch.dbInfo(store.dbNames.restEmployees, { localName: `employees_${store.accountNumber}`, origin: o }),
        restEmployeesFF: await ctx.couch.dbInfo(store.dbNames.restEmployeesFF, {
          localName: `employees_ff_${store.accountNumber}`,
          origin: o,
        }),
      };
    },
    issueToken(user) {
      const token = randomBytes(24).toString('hex');
      sessions.set(token, { token, user, issuedAt: Date.now() });
      return token;
    },
    lookupToken(token) {
      return token ? sessions.get(token) : undefined;
    },
    revokeToken(token) {
      sessions.delete(token);
    },
    revokeAllTokens() {
      sessions.clear();
    },
    requireToken(req: Request, res: Response, next: NextFunction) {
      const header = req.get('authorizationToken');
      const session = ctx.lookupToken(header);
      if (!session) {
        res.status(200).json(notLoggedIn());
        return;
      }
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
  (ctx as { couch: CouchSide }).couch = createCouchSide(() => ctx.baseUrl);
  return ctx;
}
