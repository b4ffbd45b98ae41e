/**
 * The audit log: every notable step and failure becomes one record in the
 * local log database "log", which the app controller pushes to the user's log
 * database. Also the handler of uncaught program errors and of errors raised
 * inside components.
 *
 * Secrets never reach a record: `saveToDb` is the one place where every detail
 * is cleaned, whoever the caller is (see `redactAuditDetail`).
 */
import dayjs from 'dayjs';
import { $config } from './config';
import { isNativeShell } from './bridge/shell';
import { getDeviceInfo } from './bridge/device';
import { getId } from './ids';
import type { AuditAction } from './audit-actions';

export { AUDIT_ACTIONS, type AuditAction } from './audit-actions';
import { isPouchReady, pouchReady } from './db/pouch';

export type AuditLevel = 'log' | 'info' | 'warn' | 'error';

export interface AuditInfo {
  clientDate: string;
  webVersion: unknown;
  appMode: unknown;
  nativeShell: boolean;
  device: unknown;
}

/** One document of the local log database. */
export interface AuditRecord {
  _id: string;
  level: AuditLevel;
  action: string;
  /** The caller's object as JSON text; any other detail as given. */
  detail: unknown;
  userId: string;
  time: number;
  info: AuditInfo;
}

/** What the audit log reads from the rest of the application (wired by the root store). */
export interface AuditContext {
  /** The user module's `userId` (empty before login). */
  getUserId?: () => string | null | undefined;
  /** The phone's description from the device plugin, or nothing without one. */
  getDevice?: () => unknown;
}

let context: AuditContext = {};

export function setAuditContext(ctx: AuditContext | null | undefined): void {
  context = ctx ?? {};
}

/** Where records are written: the local log database, and whether it is being destroyed. */
export interface AuditLogSource {
  /** True while the log database is being destroyed: records wait in memory meanwhile. */
  readonly destroyingLogDb: boolean;
  openLogDb(): { bulkDocs(docs: AuditRecord[]): Promise<unknown> };
}

let logSource: AuditLogSource | null = null;

/** Registers the log database (start-up: the user database accessor); `null` (or nothing) unregisters it. */
export function setAuditLogSource(source?: AuditLogSource | null): void {
  logSource = source ?? null;
}

/** Records kept in memory while no log database can take them; the oldest go first beyond this. */
export const AUDIT_QUEUE_LIMIT = 1000;

const REVISION_FAILURE = 'Unable to resolve latest revision';
const REVISION_ALERT = 'Database exception, Please reopen APP. (Unable to resolve latest revision)';

// ---------------------------------------------------------------------------
// redaction

/** Field names whose values never go into a record, at any depth (compared without letter case). */
const SECRET_KEYS = new Set(['headers', 'l_p', 'randomcode']);
/** A field whose name contains one of these never goes into a record either. */
const SECRET_KEY_PARTS = ['token', 'password', 'secret', 'credential', 'authorization', 'cookie'];

function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || SECRET_KEY_PARTS.some((part) => k.includes(part));
}

export const REDACTED = '***';
const MAX_DEPTH = 12;

// Secret values inside texts (addresses, messages, stacks). Each pattern can
// only start at a word boundary, so it runs in time linear in the text.
const SECRET_PARAM = /(?<![\w.-])([\w.-]*(?:token|password|secret|credential|randomCode)[\w.-]*)=[^&#\s"',;]+/gi;
const AUTH_SCHEME = /\b(Basic|Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const URL_USERINFO = /(\/\/)[^\s/@:]+:[^\s/@]+@/g;

/** A text with every secret value it carries replaced. */
export function scrubSecretText(text: string): string {
  if (!text) return text;
  return text.replace(SECRET_PARAM, `$1=${REDACTED}`).replace(AUTH_SCHEME, `$1 ${REDACTED}`).replace(URL_USERINFO, `$1${REDACTED}@`);
}

function isRecordLike(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null;
}

function isAxiosError(value: Record<string, any>): boolean {
  return value.isAxiosError === true;
}

/** A raw HTTP answer (what the HTTP client rejects a non-200 answer with). */
function isHttpResponse(value: Record<string, any>): boolean {
  return (
    typeof value.status === 'number' &&
    isRecordLike(value.config) &&
    'data' in value &&
    ('headers' in value || 'request' in value)
  );
}

function envelopeField(data: unknown, field: 'statusCode' | 'statusDesc'): unknown {
  return isRecordLike(data) ? data[field] : undefined;
}

/** An HTTP failure reduced to what may be recorded: message, HTTP status, statusCode, statusDesc. */
function reduceHttpFailure(value: Record<string, any>): Record<string, unknown> {
  if (isAxiosError(value)) {
    const data = value.response?.data;
    return {
      message: typeof value.message === 'string' ? scrubSecretText(value.message) : value.message,
      status: value.response?.status ?? value.status,
      statusCode: envelopeField(data, 'statusCode'),
      statusDesc: envelopeField(data, 'statusDesc'),
    };
  }
  return {
    message: scrubSecretText(String(value.statusText || `Request failed with status code ${value.status}`)),
    status: value.status,
    statusCode: envelopeField(value.data, 'statusCode'),
    statusDesc: envelopeField(value.data, 'statusDesc'),
  };
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubSecretText(value);
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (!isRecordLike(value)) return value;
  if (seen.has(value)) return '[circular]';
  if (depth > MAX_DEPTH) return '[depth]';
  if (isAxiosError(value) || isHttpResponse(value)) return reduceHttpFailure(value);
  if (value instanceof Date) return value;
  if (typeof ArrayBuffer !== 'undefined' && (value instanceof ArrayBuffer || ArrayBuffer.isView(value))) return '[binary]';
  if (typeof Blob !== 'undefined' && value instanceof Blob) return '[binary]';

  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1, seen));
    const out: Record<string, unknown> = {};
    if (value instanceof Error) {
      out.name = scrubSecretText(String(value.name));
      out.message = scrubSecretText(String(value.message));
    }
    const source = value as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      out[key] = isSecretKey(key) ? REDACTED : redactValue(source[key], depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * A copy of a detail that holds no login token, credential, password,
 * secret, cookie or headers at any depth (by field name, and by value inside
 * every text), with HTTP failures reduced to message, HTTP status,
 * statusCode and statusDesc.
 */
export function redactAuditDetail<T>(detail: T): T {
  return redactValue(detail, 0, new WeakSet()) as T;
}

/**
 * The text form of an error, made from its cleaned copy only: the raw
 * object's own `toString` is never called, so nothing it would print reaches
 * the record unscrubbed.
 */
function errorToString(error: unknown, cleaned: unknown): string {
  if (typeof error === 'string') return scrubSecretText(error);
  if (error instanceof Error && isRecordLike(cleaned)) {
    const name = typeof cleaned.name === 'string' && cleaned.name ? cleaned.name : typeof error.name === 'string' && error.name ? scrubSecretText(error.name) : 'Error';
    const message = typeof cleaned.message === 'string' ? cleaned.message : '';
    return message ? `${name}: ${message}` : name;
  }
  if (isRecordLike(cleaned)) {
    try {
      return JSON.stringify(cleaned);
    } catch {
      return '[unserializable]';
    }
  }
  return scrubSecretText(String(cleaned));
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return '"[unserializable]"';
  }
}

/** The detail as stored: a caller's object becomes JSON text (with `errorToString`), anything else stays. */
function storedDetail(detail: unknown): unknown {
  if (typeof detail === 'string') return scrubSecretText(detail);
  if (!isRecordLike(detail)) return detail;
  const cleaned = redactAuditDetail(detail) as Record<string, unknown>;
  if (!Array.isArray(detail) && (detail as Record<string, unknown>).error) {
    const error = (detail as Record<string, unknown>).error;
    cleaned.errorToString = errorToString(error, isRecordLike(cleaned.error) ? cleaned.error : redactAuditDetail(error));
  }
  return safeJson(cleaned);
}

// ---------------------------------------------------------------------------

function currentUserId(): string {
  const read = context.getUserId;
  if (!read) return 'unknow';
  try {
    const id = read();
    return id === null || id === undefined ? '' : String(id);
  } catch {
    return 'unknow';
  }
}

function currentDevice(): unknown {
  try {
    const device = context.getDevice ? context.getDevice() : getDeviceInfo();
    if (device) return device;
  } catch {
    // no device description
  }
  return { code: 'no_device' };
}

function ignore(): void {}

let instance: Audit | undefined;

export class Audit {
  /** Records made while the log database is being destroyed, written with the next record. */
  private queue!: AuditRecord[];

  constructor() {
    if (instance) return instance;
    Object.defineProperty(this, 'queue', { value: [], writable: true, enumerable: false });
    // Handed around as plain functions (error hooks, callbacks): keep `this`.
    for (const name of ['log', 'info', 'warn', 'error', 'saveToDb', 'windowOnerror', 'uiErrorHandler'] as const) {
      Object.defineProperty(this, name, { value: (this[name] as (...a: unknown[]) => unknown).bind(this), writable: true, configurable: true });
    }
    instance = this;
  }

  checkEnable(): boolean {
    return $config.enableAudit !== false;
  }

  enableSave(): boolean {
    return $config.enableAuditSaveToDb !== false;
  }

  log(action: AuditAction, detail?: unknown): Promise<unknown> {
    return this.record('log', action, detail);
  }

  info(action: AuditAction, detail?: unknown): Promise<unknown> {
    return this.record('info', action, detail);
  }

  warn(action: AuditAction, detail?: unknown): Promise<unknown> {
    return this.record('warn', action, detail);
  }

  error(action: AuditAction, detail?: unknown): Promise<unknown> {
    return this.record('error', action, detail);
  }

  /** Callers do not wait for audit writes; a failed write stays with the returned promise only. */
  private record(level: AuditLevel, action: AuditAction, detail: unknown): Promise<unknown> {
    if (!this.checkEnable()) return Promise.resolve();
    let promise: Promise<unknown>;
    try {
      promise = this.saveToDb(level, action, detail);
    } catch (err) {
      promise = Promise.reject(err);
    }
    promise.catch(ignore);
    return promise;
  }

  buildRecord(level: AuditLevel, action: AuditAction, detail: unknown, time = Date.now()): AuditRecord {
    const userId = currentUserId();
    return {
      _id: getId(level + '_' + userId + '_' + time + '_'),
      level,
      action,
      detail: storedDetail(detail),
      userId,
      time,
      info: {
        clientDate: dayjs(time).format('YYYY-MM-DD HH:mm:ss'),
        webVersion: $config.version,
        appMode: $config.mode,
        nativeShell: isNativeShell(),
        device: currentDevice(),
      },
    };
  }

  async saveToDb(level: AuditLevel, action: AuditAction, detail?: unknown): Promise<unknown> {
    if (!this.checkEnable()) return undefined;
    const record = this.buildRecord(level, action, detail);
    if (!this.enableSave()) return 1;
    // Records made before the database has loaded are written once it has.
    if (!isPouchReady()) await pouchReady();
    const source = logSource;
    if (!source || source.destroyingLogDb) {
      this.queue.push(record);
      if (this.queue.length > AUDIT_QUEUE_LIMIT) this.queue.splice(0, this.queue.length - AUDIT_QUEUE_LIMIT);
      return 1;
    }
    const records = this.queue.splice(0, this.queue.length);
    records.push(record);
    return source.openLogDb().bulkDocs(records);
  }

  /** Handler of uncaught program errors. */
  windowOnerror(message?: unknown, source?: unknown, line?: unknown, ..._rest: unknown[]): void {
    if (!message) return;
    // The message of an event or error object, never the object's own text form.
    const inner = isRecordLike(message) ? (message as { message?: unknown }).message : message;
    const text = typeof inner === 'string' ? inner : typeof message === 'string' ? message : '[no message]';
    if (text.includes(REVISION_FAILURE)) {
      if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(REVISION_ALERT);
      return;
    }
    void this.error('global-error', { msg: text, url: source, line });
  }

  /** Handler of errors raised inside components. */
  uiErrorHandler(err: unknown, _component?: unknown, _info?: unknown): void {
    let detail: string;
    if (isRecordLike(err) && typeof err.stack === 'string' && err.stack) detail = err.stack;
    else if (isRecordLike(err)) detail = `${err.name}:${err.message}`;
    else detail = String(err);
    void this.error('component-error', detail);
  }
}

/** The application's audit log (`$Audit` on every component). */
export const $Audit = new Audit();
