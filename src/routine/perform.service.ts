/**
 * The perform service: works out the routine date and expiry, creates a
 * perform on the server and copies its five databases to the device, reuses
 * the restaurant's last perform while it is active, opens the preview and
 * history performs, assembles a perform's items (`PerformData`), pushes
 * answers, finishes performs (also every expired one), and reads and deletes
 * item pictures. Its progress goes out on the bus as
 * "GetCurrentPerform:Progress".
 *
 * It keeps no state but the library picture cache. What it needs from outside
 * (database manager, bus, audit, clock, the save queue's `allSavingDone`) is
 * injected and defaults to the application's services.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { $Audit } from '../core/audit';
import type { AuditAction } from '../core/audit-actions';
import { $vdNative } from '../core/bridge/native-bridge';
import { isNativeShell } from '../core/bridge/shell';
import { $bus, type EventBus } from '../core/bus';
import { $config } from '../core/config';
import { $DBMgr, type DBMgr, type DbHandle, type PerformDbKey } from '../core/db/db-mgr';
import { hasUnsavedAnswersOf } from '../core/feature-ports';
import type { KeptDocs } from '../core/db/server-copy';
import type { AnswerEnvelope } from '../core/http/answer-envelope';
import { httpClient } from '../core/http/http-client';
import { requestFinishPerform, requestInitSetting, requestSaveInitSetting } from '../core/http/requests';
import { urlTable } from '../core/http/url-table';
import { evalItemsToTree, mergeEvalItems } from './item-merge';
import { allSavingDone as portAllSavingDone } from './ports';
import {
  isDbInfo,
  isEvalConfigDoc,
  isEvalPerformDoc,
  isLastPerformDoc,
  isPerformInfo,
  PERFORM_DB_KEYS,
  type EvalClientInfoDoc,
  type EvalConfigDoc,
  type EvalItem,
  type EvalPerformDoc,
  type PerformData,
  type PerformInfo,
} from './types';

dayjs.extend(customParseFormat);

/** Progress of a perform being prepared. */
export interface PerformProgress {
  msg: string;
  progress: number;
}

declare module '../core/bus-events' {
  interface BusEvents {
    /** A perform is being prepared: the step's (untranslated) text and its percentage. */
    'GetCurrentPerform:Progress': PerformProgress;
    /** The restaurant's last perform has expired: the routine controller finishes it. */
    'routine-expired': PerformInfo;
  }
}

export const PERFORM_PROGRESS_EVENT = 'GetCurrentPerform:Progress';

/** Pattern of a date joined with an opening or closing time. */
export const DATE_TIME_PATTERN = 'YYYY-MM-DD hh:mm A';

const WEEKDAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

const LOCAL_PERFORM_CLIENT_INFO_ID = 'eval_client_info';

/** The part of a restaurant record the routine dates read. */
export interface RestaurantHours {
  accountNumber?: string;
  openTime?: string;
  closeTime?: string;
  /** JSON text (or the parsed object) keyed "monday" … "sunday", each with `openTime`. */
  timeConfig?: string | Record<string, { openTime?: string; closeTime?: string }> | null;
  optStatus?: string;
  [field: string]: unknown;
}

export interface CurrentPerformArgs {
  accountNumber: string;
  languageCode?: string;
  performType?: string;
  visitType?: string;
  store: RestaurantHours;
  /** The caller found no local perform for this routine date: create one without reusing. */
  notCreatedPerformDate?: string;
}

export interface CreatePerformArgs {
  accountNumber: string;
  languageCode?: string;
  performType?: string;
  visitType?: string;
  performDate: string;
}

export interface CreateEvalParams {
  /** "preview" sends only `performId` and the configured mode. */
  mode?: 'preview' | string;
  performId?: string;
  accountNumber?: string;
  languageCode?: string;
  performType?: string;
  visitType?: string;
  performDate?: string;
}

export interface LibPicture {
  picName: string;
  dataURL: string;
  itemId: string;
}

export type EvalPictureRecord = Record<string, unknown> & { _id: string; dataURL?: string };

/** A failure of the perform service: a status text, and the cause where there is one. */
export interface PerformFailure {
  statusCode: 'not_found' | 'expired' | 'download-faild' | 'malformed';
  data?: unknown;
  error?: unknown;
}

export interface AuditPort {
  info(action: AuditAction, detail?: unknown): Promise<unknown>;
  warn(action: AuditAction, detail?: unknown): Promise<unknown>;
  error(action: AuditAction, detail?: unknown): Promise<unknown>;
}

export interface PerformServiceDeps {
  db: DBMgr;
  bus: EventBus;
  audit: AuditPort;
  /** Epoch milliseconds now. */
  now(): number;
  /** Resolves when every pending item save has been written (the save queue's). */
  allSavingDone(): Promise<unknown>;
  /** The package id and version number from the app-version plugin. */
  appVersionInfo(): Promise<{ appId: string; versionNumber: string }>;
}

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/**
 * A database's refusal of the credential it was given: the credential is
 * stale (the server ended it, a logout revoked it), not the routine broken.
 */
export function isCredentialRefused(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { status?: unknown; name?: unknown; error?: unknown };
  if (e.status === 401 || e.name === 'unauthorized') return true;
  return typeof e.error === 'object' && e.error !== error && isCredentialRefused(e.error);
}

/** A failure without an answer from the server (no network, server away): nothing was refused. */
export function isUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { status?: unknown; statusCode?: unknown; success?: unknown; name?: unknown };
  if (e.status !== undefined && e.status !== 0) return false;
  // a server answer envelope, or one of this service's own failures
  if (e.statusCode !== undefined || e.success !== undefined) return false;
  return true;
}

/** A record whose database references carry no credential (a logout removed them). */
export function lacksCredentials(perform: PerformInfo): boolean {
  return PERFORM_DB_KEYS.some((key) => {
    const info = perform.dbs?.[key];
    return !!info && !(typeof info.credential === 'string' && info.credential !== '');
  });
}

async function bridgeAppVersion(): Promise<{ appId: string; versionNumber: string }> {
  const plugin = $vdNative.appVersion as { getPackageName?: () => Promise<string>; getVersionNumber?: () => Promise<string> } | undefined;
  const ask = async (fn?: () => Promise<string>): Promise<string> => {
    try {
      return typeof fn === 'function' ? String(await fn.call(plugin)) : '';
    } catch {
      return '';
    }
  };
  const [appId, versionNumber] = await Promise.all([ask(plugin?.getPackageName), ask(plugin?.getVersionNumber)]);
  return { appId, versionNumber };
}

function defaultDeps(): PerformServiceDeps {
  return {
    db: $DBMgr,
    bus: $bus,
    audit: $Audit,
    now: () => Date.now(),
    allSavingDone: () => portAllSavingDone(),
    appVersionInfo: bridgeAppVersion,
  };
}

function parseTimeConfig(value: RestaurantHours['timeConfig']): Record<string, { openTime?: string }> | undefined {
  if (!value) return undefined;
  if (typeof value === 'object') return value;
  try {
    const parsed = JSON.parse(value) as unknown;
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, { openTime?: string }>) : undefined;
  } catch {
    return undefined;
  }
}

/** A date joined with a time text; an unreadable time counts as the start of the day. */
export function dateWithTime(date: string, time: string | undefined): dayjs.Dayjs {
  const day = String(date ?? '').slice(0, 10);
  const at = dayjs(`${day} ${time ?? ''}`, DATE_TIME_PATTERN);
  return at.isValid() ? at : dayjs(day, 'YYYY-MM-DD');
}

/** Every field of the document over the record; the record's database references stay unless the document holds valid ones. */
function mergePerformDoc(record: PerformInfo, doc: EvalPerformDoc | undefined): PerformInfo {
  if (!doc) return record;
  const merged = { ...record, ...doc } as PerformInfo;
  if (!isPerformInfo(merged)) (merged as PerformInfo).dbs = record.dbs;
  merged.performId = record.performId;
  merged._id = record.performId;
  return merged;
}

/** Where an assembly reports its progress and audit records: at once, or held to be told later. */
interface Reporter {
  progress(msg: string, progress: number): void;
  audit(level: 'info' | 'warn' | 'error', action: AuditAction, detail?: unknown): void;
}

/** A reporter that keeps what it is told until `tell` passes it on (in its order) to another. */
class HeldReports implements Reporter {
  private readonly told: Array<(to: Reporter) => void> = [];
  progress(msg: string, progress: number): void {
    this.told.push((to) => to.progress(msg, progress));
  }
  audit(level: 'info' | 'warn' | 'error', action: AuditAction, detail?: unknown): void {
    this.told.push((to) => to.audit(level, action, detail));
  }
  tell(to: Reporter): void {
    for (const f of this.told.splice(0)) f(to);
  }
}

/** The documents a copy wrote into the local database (undefined where the copy does not say). */
function writtenBy(result: unknown): number | undefined {
  const r = result as { written?: unknown; docs_written?: unknown } | undefined;
  const n = r?.written ?? r?.docs_written;
  return typeof n === 'number' ? n : undefined;
}

export class PerformService {
  /** Library pictures by perform id + "::" + item id, for the life of the process. */
  readonly cacheLibPicturesById = new Map<string, LibPicture[]>();
  private deps: PerformServiceDeps;
  /**
   * Documents a copy into a new local database kept, by local database name,
   * until the tree is built from them (taken once).
   */
  private readonly keptDocs = new Map<string, KeptDocs>();

  constructor(deps: Partial<PerformServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Replaces some of the dependencies (tests, or the composition root). */
  configure(deps: Partial<PerformServiceDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  private get db(): DBMgr {
    return this.deps.db;
  }

  /** The service's own reports, told at once. */
  private readonly live: Reporter = {
    progress: (msg, progress) => this.progress(msg, progress),
    audit: (level, action, detail) => this.audit(level, action, detail),
  };

  private audit(level: 'info' | 'warn' | 'error', action: AuditAction, detail?: unknown): void {
    // Callers never wait for the audit write.
    void this.deps.audit[level](action, detail).catch?.(() => undefined);
  }

  // -------------------------------------------------------------------------
  // routine dates

  /** The opening time text of a date: the weekday's entry of `timeConfig`, else the restaurant's `openTime`. */
  getRealOpenTime(store: RestaurantHours | null | undefined, date: string | dayjs.Dayjs): string {
    const day = typeof date === 'string' ? dayjs(date.slice(0, 10), 'YYYY-MM-DD') : date;
    const config = parseTimeConfig(store?.timeConfig);
    const entry = config?.[WEEKDAY_NAMES[day.day()]];
    if (entry && typeof entry.openTime === 'string' && entry.openTime) return entry.openTime;
    return String(store?.openTime ?? '');
  }

  /** Today when now is at or after today's opening time, else yesterday ("YYYY-MM-DD"). */
  getCteatePerformDate(store: RestaurantHours | null | undefined): string {
    const now = dayjs(this.deps.now());
    const today = now.format('YYYY-MM-DD');
    const opening = dateWithTime(today, this.getRealOpenTime(store, today));
    return (now.isBefore(opening) ? now.subtract(1, 'day') : now).format('YYYY-MM-DD');
  }

  /** Expired from the opening time of the day after `performDate` (that day's weekday decides). */
  detectIfRoutinePerformIsExpired(perform: { performDate?: string } | null | undefined, store: RestaurantHours | null | undefined): boolean {
    if (!perform || typeof perform.performDate !== 'string') return false;
    const next = dayjs(perform.performDate.slice(0, 10), 'YYYY-MM-DD').add(1, 'day').format('YYYY-MM-DD');
    const expiry = dateWithTime(next, this.getRealOpenTime(store, next));
    return this.deps.now() >= expiry.valueOf();
  }

  detectIfRoutinePerformIsFinish(perform: { status?: unknown } | null | undefined): boolean {
    return !!perform && perform.status === 'F';
  }

  detectPerformIsRoutine(perform: { performType?: unknown } | null | undefined): boolean {
    return !!perform && perform.performType === 'RT';
  }

  getLastPerformDocId(accountNumber: string): string {
    return 'last_perform_' + accountNumber;
  }

  // -------------------------------------------------------------------------
  // progress

  fireProgress(event: string, msg: string, progress: number): void {
    this.deps.bus.$emit(event, { msg, progress });
  }

  private progress(msg: string, progress: number): void {
    this.fireProgress(PERFORM_PROGRESS_EVENT, msg, progress);
  }

  // -------------------------------------------------------------------------
  // requests

  /** GET `CREATE_EVAL`: the creation parameters, or in preview form only `performId` and the mode. */
  requestCreateEval(args: CreateEvalParams): Promise<AnswerEnvelope> {
    let params: Record<string, unknown>;
    if (args.mode === 'preview') {
      params = { performId: args.performId, mode: $config.mode };
    } else {
      params = {};
      for (const key of ['accountNumber', 'languageCode', 'performType', 'visitType', 'performDate'] as const) {
        if (args[key] !== undefined && args[key] !== null) params[key] = args[key];
      }
      const now = this.deps.now();
      params.mode = $config.mode;
      params.localCreateDate = dayjs(now).format(String($config.performDateFormat || 'YYYY-MM-DD HH:mm:ss.SSS'));
      params.localCreateDatetime = now;
      if (!params.performType) params.performType = 'RT';
      if (!params.visitType) params.visitType = 'Default';
    }
    return httpClient.request({ url: urlTable.CREATE_EVAL, method: 'get', params });
  }

  getPerformSetting(accountNumber: string, performDate?: string | null): Promise<AnswerEnvelope> {
    return requestInitSetting(accountNumber, performDate);
  }

  updateInitSetting(setting: unknown): Promise<AnswerEnvelope> {
    return requestSaveInitSetting(setting);
  }

  // -------------------------------------------------------------------------
  // local records

  /** Reads the perform's own document; a missing or malformed one gives nothing. */
  private async readEvalPerformDoc(perform: PerformInfo, report: Reporter = this.live): Promise<EvalPerformDoc | undefined> {
    let doc: unknown;
    try {
      doc = await this.db.getEvalPerformDoc(perform);
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw error;
    }
    if (isEvalPerformDoc(doc, perform.performId)) return doc;
    report.audit('error', 'malformed-perform-doc', { performId: perform.performId, doc });
    return undefined;
  }

  /** Reads the configuration; a missing or malformed one gives an empty configuration. */
  private async readEvalConfigDoc(perform: PerformInfo, report: Reporter = this.live): Promise<EvalConfigDoc> {
    let doc: unknown;
    try {
      doc = await this.db.getEvalConfigDoc(perform);
    } catch (error) {
      if (statusOf(error) === 404) return {};
      throw error;
    }
    if (isEvalConfigDoc(doc)) return doc;
    report.audit('error', 'malformed-config-doc', { performId: perform.performId, doc });
    return {};
  }

  /** Stores the record without `_rev`; a record that exists already (409) stays as it was. */
  private async storeLocalRecord(target: DbHandle, perform: PerformInfo): Promise<void> {
    const { _rev: _drop, ...record } = perform;
    try {
      const data = await target.put({ ...record, _id: perform.performId });
      this.audit('info', 'add-local-perform-success', { performId: perform.performId, data });
    } catch (error) {
      if (statusOf(error) === 409) {
        this.audit('info', 'add-local-perform-success', { performId: perform.performId, data: error });
        return;
      }
      this.audit('error', 'add-local-perform-error', { perform, data: error });
      throw error;
    }
  }

  private async writeLastPerformDoc(docId: string, performId: string): Promise<void> {
    await this.db.openLocalPerformsDb().putX(docId, { performId, docType: 'last_perform' }, ['performId', 'docType']);
  }

  /** A perform record as read from a database: malformed ones are audited and count as missing. */
  private checkedRecord(value: unknown, where: string): PerformInfo | undefined {
    if (isPerformInfo(value)) return value;
    const id = typeof value === 'object' && value !== null ? (value as { _id?: unknown })._id : undefined;
    this.audit('error', 'malformed-perform-record', { where, id });
    return undefined;
  }

  /** The perform named by the account's `LastPerformDoc`. */
  async getLastLocalRoutinePerform(accountNumber: string): Promise<PerformInfo> {
    const notFound: PerformFailure = { statusCode: 'not_found' };
    let last: unknown;
    try {
      last = await this.db.openLocalPerformsDb().get(this.getLastPerformDocId(accountNumber));
    } catch {
      throw notFound;
    }
    if (!isLastPerformDoc(last)) throw notFound;
    const record = this.checkedRecord(await this.db.getPerformInfoByPerformId(last.performId), 'local_performs');
    if (!record) throw notFound;
    return record;
  }

  /** The account's last perform while active; fails with "expired" (the perform in `data`) or "not_found". */
  async getLastActiveRoutinePerform({ accountNumber, store }: { accountNumber: string; store: RestaurantHours }): Promise<{ perform: PerformInfo }> {
    let perform: PerformInfo;
    try {
      perform = await this.getLastLocalRoutinePerform(accountNumber);
    } catch {
      throw { statusCode: 'not_found' } satisfies PerformFailure;
    }
    if (this.detectIfRoutinePerformIsExpired(perform, store)) throw { statusCode: 'expired', data: perform } satisfies PerformFailure;
    return { perform };
  }

  /**
   * Local records, newest id first, without the `LastPerformDoc` entries; with
   * `deepData` each merged with its perform document. A record that is
   * malformed, or whose databases cannot be read, is audited and left out.
   */
  async getLocalPerformHistory(filter?: { accountNumber?: string } | null, options?: { deepData?: boolean }): Promise<PerformInfo[]> {
    const docs = await this.db.openLocalPerformsDb().allDocsX({ descending: true });
    const account = filter?.accountNumber;
    const records: PerformInfo[] = [];
    for (const doc of docs) {
      if (doc.docType !== 'eval_perform') continue;
      if (account !== undefined && account !== null && String(doc.accountNumber) !== String(account)) continue;
      const record = this.checkedRecord(doc, 'local_performs');
      if (record) records.push(record);
    }
    if (!options?.deepData) return records;
    const merged = await Promise.all(
      records.map(async (record) => {
        try {
          const doc = await this.db.getEvalPerformDoc(record);
          if (!isEvalPerformDoc(doc, record.performId)) throw { statusCode: 'malformed' } satisfies PerformFailure;
          return mergePerformDoc(record, doc);
        } catch (error) {
          this.audit('error', 'read-local-perform-fail', { performId: record.performId, error });
          return undefined;
        }
      }),
    );
    return merged.filter((r): r is PerformInfo => !!r);
  }

  // -------------------------------------------------------------------------
  // databases

  /**
   * Brings every database of the perform up to date on the device at the same
   * time; progress counts completions. A failure fails the copy with the first
   * failure, once every copy has ended (so a retry never meets a copy still
   * running).
   */
  async syncDbsToLocal(perform: PerformInfo): Promise<unknown[]> {
    const entries = Object.entries(perform.dbs ?? {}).filter(([, info]) => isDbInfo(info));
    const total = entries.length;
    let completed = 0;
    let firstFailure: { error: unknown } | undefined;
    const copies = entries.map(async ([key, info]) => {
      const remote = this.db.openRemoteDbByInfo(info);
      const local = this.db.openLocalDbByInfo(info);
      // Only what changed on the server since the last complete copy comes down
      // (everything into a new copy); without the bulk flag, a plain replication.
      const changedOnly = $config.useBulkDocsToReplicateDb !== false;
      const startTime = this.deps.now();
      const fromTo = `${remote.name} to ${local.name}`;
      try {
        // the tree's three databases: a new copy keeps what it wrote, so the tree needs no read-back
        const keepDocs = key === 'evalDb' || key === 'libDb' || key === 'transDb';
        const result = changedOnly
          ? await this.db.replicateFromServer(remote, local, { pushed: key === 'evalDb' || key === 'evalAttachDb', keepDocs })
          : await this.db.replicateDb(remote, local);
        const kept = (result as { kept?: KeptDocs } | undefined)?.kept;
        if (kept) this.keptDocs.set(local.name, kept);
        else this.keptDocs.delete(local.name);
        this.audit('info', 'replicate-db', { useTime: this.deps.now() - startTime, startTime, fromTo });
        completed++;
        this.progress(`SYNC_DBS ${completed}/${total}`, 10 * completed + 10);
        return result;
      } catch (error) {
        this.audit('error', 'replicate-db-fail', { useTime: this.deps.now() - startTime, startTime, fromTo, error });
        firstFailure ??= { error };
        throw error;
      }
    });
    const results = await Promise.allSettled(copies);
    if (firstFailure) throw firstFailure.error;
    return results.map((r) => (r as PromiseFulfilledResult<unknown>).value);
  }

  /** Pushes the evaluation and answer-photo databases to the server, each through a temporary copy. */
  async pushPerformToRemote(perform: PerformInfo): Promise<void> {
    await this.withCurrentCredentials(perform, false, () => this.pushAnswerDbs(perform));
  }

  /** Both pushes at the same time; a failure fails with the first one once both have ended. */
  private async pushAnswerDbs(perform: PerformInfo): Promise<void> {
    const results = await Promise.allSettled([
      this.db.replicateToRemoteDbWithMemoryDb(this.db.openPerformDb(perform), this.db.openPerformRemoteDb(perform)),
      this.db.replicateToRemoteDbWithMemoryDb(this.db.openPerformEvalAttachmentDb(perform), this.db.openPerformEvalAttachmentRemoteDb(perform)),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private writeClientInfo(perform: PerformInfo, versions: { appId: string; versionNumber: string }): void {
    const win = typeof window === 'undefined' ? undefined : window;
    const doc: EvalClientInfoDoc = {
      _id: LOCAL_PERFORM_CLIENT_INFO_ID,
      docType: 'eval_info',
      downloadDate: this.deps.now(),
      timeZone: dayjs(this.deps.now()).utcOffset(),
      innerHeight: win?.innerHeight ?? 0,
      innerWidth: win?.innerWidth ?? 0,
      performId: perform.performId,
      userAgent: typeof navigator === 'undefined' ? '' : String(navigator.userAgent ?? ''),
      webVersion: String($config.version ?? ''),
      appVersion: isNativeShell() ? 'app' : 'web',
      appMode: String($config.mode ?? ''),
      appId: versions.appId,
      versionNumber: versions.versionNumber,
    };
    this.db
      .openPerformDb(perform)
      .put(doc)
      .catch((error: unknown) => {
        if (statusOf(error) !== 409) this.audit('warn', 'add-client-info-fail', { performId: perform.performId, error });
      });
  }

  /** Creation steps after the server answered: copy down, stamp the perform document, client information, store locally. */
  private async downloadNewPerform(perform: PerformInfo): Promise<PerformInfo> {
    this.progress('SYNC_DBS', 10);
    await this.syncDbsToLocal(perform);
    const stamps = {
      appMode: String($config.mode ?? ''),
      appVersion: String($config.version ?? ''),
      timeZone: dayjs(this.deps.now()).utcOffset(),
    };
    await this.db.openPerformDb(perform).putX(perform.performId, stamps, ['appMode', 'appVersion', 'timeZone']);
    Object.assign(perform, stamps);
    // The creation waits for the plugin's answers, not for the write.
    this.writeClientInfo(perform, await this.deps.appVersionInfo());
    const merged = mergePerformDoc(perform, await this.readEvalPerformDoc(perform));
    this.progress('SAVE_PERFORM', 70);
    await this.storeLocalRecord(this.db.openLocalPerformsDb(), merged);
    return merged;
  }

  /** Creates the perform on the server, copies its databases down and records it. */
  async createPerfrom(args: CreatePerformArgs): Promise<{ perform: PerformInfo }> {
    try {
      this.progress('CREATE_PERFORM', 5);
      const answer = await this.requestCreateEval(args);
      if (!answer || answer.success !== true) throw answer;
      const info: unknown = answer.data?.performInfo;
      if (!isPerformInfo(info)) {
        this.audit('error', 'malformed-perform-record', { where: 'createEval', id: (info as { performId?: unknown } | undefined)?.performId });
        throw answer;
      }
      const perform = await this.downloadNewPerform({ ...info, _id: info.performId });
      await this.writeLastPerformDoc(this.getLastPerformDocId(String(args.accountNumber)), perform.performId);
      return { perform };
    } catch (error) {
      this.audit('error', 'create-perfrom-fail', { error });
      throw error;
    }
  }

  /**
   * Asks the routine server for a known perform again (`createEval` for its
   * restaurant, date and type), which hands out current database credentials,
   * and puts them on the record and on its stored copy. Only the same perform
   * with the same local databases is taken, so every answer on the device
   * stays where it is.
   */
  async refreshPerformCredentials(perform: PerformInfo, readOnly?: boolean): Promise<PerformInfo> {
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
    try {
      const answer = await this.requestCreateEval({
        accountNumber: String(perform.accountNumber),
        performDate: String(perform.performDate).slice(0, 10),
        performType: text(perform.performType),
        visitType: text(perform.visitType),
        languageCode: text(perform.languageCode),
      });
      if (!answer || answer.success !== true) throw answer;
      const info: unknown = answer.data?.performInfo;
      const sameDbs =
        isPerformInfo(info) &&
        info.performId === perform.performId &&
        PERFORM_DB_KEYS.every((key) => info.dbs[key].dbName === perform.dbs[key].dbName && !!text(info.dbs[key].credential));
      if (!sameDbs) throw { statusCode: 'malformed', data: { performId: (info as { performId?: unknown } | undefined)?.performId } } satisfies PerformFailure;
      perform.dbs = info.dbs;
      await this.storeCredentials(readOnly ? this.db.openLocalReadOnlyPerformsDb() : this.db.openLocalPerformsDb(), perform);
      this.audit('info', 'refresh-perform-credentials', { performId: perform.performId });
      return perform;
    } catch (error) {
      this.audit('error', 'refresh-perform-credentials-fail', { performId: perform.performId, error });
      throw error;
    }
  }

  /** Writes the record's database references into its stored copy, when there is one. */
  private async storeCredentials(target: DbHandle, perform: PerformInfo): Promise<void> {
    let stored: Record<string, unknown> & { _id: string; _rev?: string };
    try {
      stored = (await target.get(perform.performId)) as typeof stored;
    } catch (error) {
      if (statusOf(error) === 404) return;
      throw error;
    }
    await target.put({ ...stored, dbs: perform.dbs });
  }

  /**
   * Runs a step that reaches the perform's databases with the record's
   * credentials; a record without credentials, or a refused one (401), gets
   * current credentials from the server first and the step runs once more.
   */
  private async withCurrentCredentials<T>(perform: PerformInfo, readOnly: boolean | undefined, step: () => Promise<T>): Promise<T> {
    if (lacksCredentials(perform)) await this.refreshPerformCredentials(perform, readOnly);
    try {
      return await step();
    } catch (error) {
      if (!isCredentialRefused(error)) throw error;
      await this.refreshPerformCredentials(perform, readOnly);
      return step();
    }
  }

  /** Downloads a known perform's databases again and records it (read-only openings apart). */
  async getPerformDBFromServer(perform: PerformInfo, readOnly?: boolean): Promise<{ perform: PerformInfo; written: Partial<Record<PerformDbKey, number | undefined>> }> {
    try {
      this.progress('CREATE_PERFORM', 5);
      this.progress('SYNC_DBS', 10);
      const keys = Object.entries(perform.dbs ?? {})
        .filter(([, info]) => isDbInfo(info))
        .map(([key]) => key as PerformDbKey);
      const results = await this.withCurrentCredentials(perform, readOnly, () => this.syncDbsToLocal(perform));
      const written: Partial<Record<PerformDbKey, number | undefined>> = {};
      keys.forEach((key, i) => (written[key] = writtenBy(results[i])));
      const merged = mergePerformDoc(perform, await this.readEvalPerformDoc(perform));
      this.progress('SAVE_PERFORM', 70);
      const target = readOnly ? this.db.openLocalReadOnlyPerformsDb() : this.db.openLocalPerformsDb();
      await this.storeLocalRecord(target, merged);
      return { perform: merged, written };
    } catch (error) {
      this.audit('error', 'open-server-perfrom-fail', { error });
      throw error;
    }
  }

  /** Opens a perform of the local or server history: downloaded again, then assembled. */
  async openServerPerform(perform: PerformInfo, readOnly?: boolean): Promise<PerformData> {
    try {
      if (!isPerformInfo(perform)) throw { statusCode: 'malformed', data: perform } satisfies PerformFailure;
      this.audit('info', 'get-server-perform', { performId: perform.performId });
      const { perform: opened } = await this.getPerformDBFromServer(perform, readOnly);
      return await this.getPerformData(opened);
    } catch (error) {
      this.audit('error', 'get-server-perform-fail', { error });
      throw error;
    }
  }

  /** The preview perform: the creation steps on the record of the preview login. */
  async getPerformByPerformDBInfo(preview: PerformInfo): Promise<{ perform: PerformInfo }> {
    try {
      if (!isPerformInfo(preview)) throw { statusCode: 'malformed', data: preview } satisfies PerformFailure;
      this.progress('CREATE_PERFORM', 5);
      const perform = await this.downloadNewPerform({ ...preview, _id: preview.performId });
      await this.writeLastPerformDoc(this.getLastPerformDocId('preview'), perform.performId);
      return { perform };
    } catch (error) {
      this.audit('error', 'create-perfrom-fail', { error });
      throw error;
    }
  }

  async getPreviewPerform(preview: PerformInfo): Promise<PerformData> {
    try {
      const { perform } = await this.getPerformByPerformDBInfo(preview);
      this.audit('info', 'get-preview-perform', { perform });
      return await this.getPerformData(perform);
    } catch (error) {
      this.audit('error', 'get-preview-perform-fail', { error });
      throw error;
    }
  }

  /** Reuses the account's active last perform (downloaded again) or creates the routine of today's routine date. */
  async getCurrentRoutinePerform(args: CurrentPerformArgs): Promise<PerformData> {
    try {
      let perform: PerformInfo | undefined;
      let last: { perform?: PerformInfo; statusCode?: string; data?: unknown };
      try {
        last = await this.getLastActiveRoutinePerform({ accountNumber: args.accountNumber, store: args.store });
      } catch (failure) {
        last = failure as PerformFailure;
      }
      if (last.perform) {
        if (args.notCreatedPerformDate) {
          this.audit('info', 'create-not-created-perform', { lastPerform: last.perform, performDate: args.notCreatedPerformDate });
        } else {
          this.progress('GET_PERFORM', 5);
          this.audit('info', 'sync-last-routine', { performId: last.perform.performId });
          // Complete copies on the device: the routine is assembled from them while they are
          // brought up to date, and that assembly is taken when the copies brought nothing
          // to its three databases (or the server cannot be reached).
          const beside = await this.assembleBesideCopies(last.perform);
          let treeUnchanged = false;
          try {
            const downloaded = await this.getPerformDBFromServer(last.perform, false);
            perform = downloaded.perform;
            treeUnchanged = (['evalDb', 'libDb', 'transDb'] as const).every((key) => downloaded.written[key] === 0);
          } catch (error) {
            if (!isUnreachable(error)) {
              this.audit('error', 'download-last-perform-faild', { data: last.perform, error });
              throw { statusCode: 'download-faild', error } satisfies PerformFailure;
            }
            // The server cannot be reached: the routine opens from its copy on the device, and the
            // live push sends what is answered once the server is back.
            this.audit('warn', 'open-local-perform-offline', { performId: last.perform.performId, error });
            perform = mergePerformDoc(last.perform, await this.readEvalPerformDoc(last.perform));
            treeUnchanged = true;
          }
          const early = beside && treeUnchanged ? await beside.data.catch(() => undefined) : undefined;
          if (early) {
            this.audit('info', 'get-current-perform', { perform });
            beside!.reports.tell(this.live);
            // the record as the copies left it (current credentials among it)
            return { ...early, performInfo: mergePerformDoc(perform, await this.readEvalPerformDoc(perform)) };
          }
        }
      } else if (last.statusCode === 'expired') {
        this.deps.bus.$emit('routine-expired', last.data as PerformInfo);
      }
      if (!perform) {
        const performDate = this.getCteatePerformDate(args.store);
        perform = (
          await this.createPerfrom({
            accountNumber: args.accountNumber,
            languageCode: args.languageCode,
            performType: args.performType,
            visitType: args.visitType,
            performDate,
          })
        ).perform;
        this.audit('info', 'create-perform', { perform });
      }
      this.audit('info', 'get-current-perform', { perform });
      return await this.getPerformData(perform);
    } catch (error) {
      this.audit('error', 'get-current-perform-fail', { error });
      throw error;
    }
  }

  // -------------------------------------------------------------------------
  // assembly

  /**
   * Every document of a local database: from what its copy kept where it just
   * came down into a new database (and what was written since), else read.
   */
  private async readAllDocs(db: DbHandle): Promise<any[]> {
    const kept = this.keptDocs.get(db.name);
    if (kept) {
      this.keptDocs.delete(db.name);
      try {
        const docs = await this.db.docsAfterCopy(db, kept);
        if (docs) return docs;
      } catch (error) {
        this.audit('warn', 'read-kept-docs-fail', { db: db.name, error });
      }
    }
    return db.allDocsX();
  }

  /** Reads the three document lists, merges them and builds the item tree. */
  async initEvalTree(perform: PerformInfo, report: Reporter = this.live): Promise<{ evalItems: EvalItem[]; itemById: Map<string, EvalItem>; evalTree: EvalItem[] }> {
    let result: unknown;
    try {
      const [evalDocs, libDocs, transDocs] = await Promise.all([
        this.readAllDocs(this.db.openPerformDb(perform)),
        this.readAllDocs(this.db.openPerformLibDb(perform)),
        this.readAllDocs(this.db.openPerformTransDb(perform)),
      ]);
      result = { evalLength: evalDocs.length, libLength: libDocs.length, transLength: transDocs.length };
      report.audit('info', 'get-data-from-db', result);
      const { evalItems, itemById } = mergeEvalItems(evalDocs as EvalItem[], libDocs as EvalItem[], transDocs as EvalItem[]);
      report.progress('PREPARE_DATA_1_1', 83);
      report.progress('PREPARE_DATA_1_2', 85);
      const evalTree = evalItemsToTree(evalItems);
      report.progress('PREPARE_DATA_1_3', 88);
      report.audit('info', 'gen-eval-tree-done', { evalTreeLength: evalTree.length });
      return { evalItems, itemById, evalTree };
    } catch (error) {
      report.audit('error', 'init-eval-tree-fail', { error, result, performIn: perform?.performId });
      throw error;
    }
  }

  getPerformTree(perform: PerformInfo): ReturnType<PerformService['initEvalTree']> {
    return this.initEvalTree(perform);
  }

  /**
   * Assembles the perform: merged items, map and tree, the perform document
   * over the record, the configuration. The two documents are read on their
   * own: a missing one leaves the other's values.
   */
  async getPerformData(perform: PerformInfo, report: Reporter = this.live): Promise<PerformData> {
    try {
      report.progress('PREPARE_DATA', 80);
      const { evalItems, itemById, evalTree } = await this.initEvalTree(perform, report);
      report.progress('PREPARE_DATA_2', 90);
      const doc = await this.readEvalPerformDoc(perform, report);
      report.progress('PREPARE_DATA_3', 92);
      const performInfo = mergePerformDoc(perform, doc);
      const evalConfig = await this.readEvalConfigDoc(perform, report);
      report.progress('PREPARE_DATA_4', 95);
      report.progress('PREPARE_DATA_5', 98);
      return { performInfo, evalItems, itemById, evalTree, evalConfig };
    } catch (error) {
      report.audit('error', 'get-perform-data-fail', { performId: perform?.performId, error });
      throw error;
    }
  }

  /**
   * Is each of the perform's databases a complete copy on the device (its copy's marker stands
   * for its server database)? Then a reopening finds little or nothing to bring down.
   */
  private async copiesComplete(perform: PerformInfo): Promise<boolean> {
    if ($config.useBulkDocsToReplicateDb === false) return false;
    const infos = Object.values(perform.dbs ?? {}).filter((info) => isDbInfo(info));
    if (infos.length === 0) return false;
    try {
      // the copy's code, loaded for the copies that follow in any case
      const { hasCompleteCopy } = await import('../core/db/server-copy');
      const found = await Promise.all(infos.map((info) => hasCompleteCopy(this.db.openRemoteDbByInfo(info), this.db.openLocalDbByInfo(info))));
      return found.every(Boolean);
    } catch {
      return false;
    }
  }

  /**
   * The reused perform assembled from the device's copies while they are brought up to date
   * (when they are complete copies): its reports are held, to be told after the copies' own.
   */
  private async assembleBesideCopies(perform: PerformInfo): Promise<{ data: Promise<PerformData>; reports: HeldReports } | undefined> {
    if (!(await this.copiesComplete(perform))) return undefined;
    const reports = new HeldReports();
    const data = (async () => this.getPerformData(mergePerformDoc(perform, await this.readEvalPerformDoc(perform, reports)), reports))();
    // used or not, its failure is never the opening's
    data.catch(() => undefined);
    return { data, reports };
  }

  // -------------------------------------------------------------------------
  // finishing

  /** Writes status "F"; a failed write is retried once on a fresh read with a forced write. */
  private async writeFinishedStatus(target: DbHandle, id: string, failAction: AuditAction, retryAction: AuditAction): Promise<void> {
    try {
      await target.putX(id, 'status', 'F');
    } catch (error) {
      this.audit('error', failAction, { performId: id, error });
      const doc = (await target.get(id)) as Record<string, unknown> & { _id: string; _rev: string };
      this.audit('info', retryAction, { performDoc: doc });
      doc.status = 'F';
      await target.put(doc, { force: true });
    }
  }

  /**
   * Waits for the pending item saves, pushes the answers, tells the server,
   * writes status "F" into the perform document and the local record, and
   * compacts the answer databases. While answers of this routine are still
   * not written on the device it fails with the save queue's report and
   * changes nothing: a finished routine is never pushed again, so it stays
   * unfinished for the next try.
   */
  async finishPerform(perform: PerformInfo): Promise<void> {
    try {
      const saved = await this.deps.allSavingDone();
      if (hasUnsavedAnswersOf(saved, perform)) throw saved;
      await this.pushPerformToRemote(perform);
      const answer = await requestFinishPerform({
        performId: perform.performId,
        accountNumber: perform.accountNumber,
        finishDate: this.deps.now(),
      });
      if (!answer || answer.success !== true) throw answer;
      perform.status = 'F';
      await this.writeFinishedStatus(this.db.openPerformDb(perform), perform.performId, 'update-status-fail-retry-force', 'retry-get-perform');
      void this.writeFinishedStatus(
        this.db.openLocalPerformsDb(),
        perform.performId,
        'update-local-status-fail-retry-force',
        'retry-get-local-perform',
      ).catch((error: unknown) => this.audit('error', 'update-local-status-fail', { performId: perform.performId, error }));
      this.audit('info', 'finish-perform', { performId: perform.performId });
      await this.db.compactPerformDbs(perform);
      this.audit('info', 'compact-perform-dbs', { performId: perform.performId });
    } catch (error) {
      this.audit('error', 'finish-perform-fail', { performId: perform?.performId, error });
      throw error;
    }
  }

  /**
   * Finishes every expired, unfinished routine on the device one after another,
   * each judged by its own restaurant's opening times: the chosen restaurant's,
   * or those of the restaurant list the device holds (`stores`), with or
   * without a chosen restaurant. A routine of a restaurant whose hours the
   * device does not know is left for when that restaurant is chosen, and
   * audited once. A failure does not stop the others.
   */
  async checkAndFinishAllExpiredPerfoms({
    store,
    stores,
  }: {
    store: RestaurantHours | null | undefined;
    stores?: readonly RestaurantHours[] | null;
  }): Promise<void> {
    const hoursByAccount = new Map<string, RestaurantHours>();
    for (const known of Array.isArray(stores) ? stores : []) {
      if (known && typeof known === 'object' && !isBlankAccount(known.accountNumber)) hoursByAccount.set(String(known.accountNumber), known);
    }
    // the chosen restaurant's record is the freshest
    if (store && !isBlankAccount(store.accountNumber)) hoursByAccount.set(String(store.accountNumber), store);
    const history = await this.getLocalPerformHistory();
    const expired: PerformInfo[] = [];
    for (const perform of history) {
      if (!this.detectPerformIsRoutine(perform) || this.detectIfRoutinePerformIsFinish(perform)) continue;
      const hours = hoursByAccount.get(String(perform.accountNumber));
      if (!hours) {
        this.noteUnknownHours(perform);
        continue;
      }
      if (this.detectIfRoutinePerformIsExpired(perform, hours)) expired.push(perform);
    }
    for (const perform of expired) {
      try {
        await this.finishPerform(perform);
      } catch {
        // recorded by finishPerform; the next sweep tries again
      }
    }
  }

  private readonly unknownHoursNoted = new Set<string>();

  /** A routine that may have expired but whose restaurant's hours are not on the device: audited once. */
  private noteUnknownHours(perform: PerformInfo): void {
    if (typeof perform.performDate !== 'string' || this.unknownHoursNoted.has(perform.performId)) return;
    const nextDay = dayjs(perform.performDate.slice(0, 10), 'YYYY-MM-DD').add(1, 'day');
    if (this.deps.now() < nextDay.valueOf()) return;
    this.unknownHoursNoted.add(perform.performId);
    this.audit('warn', 'finish-perform-hours-unknown', { performId: perform.performId, accountNumber: perform.accountNumber });
  }

  // -------------------------------------------------------------------------
  // pictures

  private async performOfItem(item: EvalItem, perform?: PerformInfo | null): Promise<PerformInfo> {
    if (perform && perform._id === item.performId) return perform;
    const record = this.checkedRecord(await this.db.getPerformInfoByPerformId(String(item.performId)), 'local_performs');
    if (!record) throw { statusCode: 'not_found' } satisfies PerformFailure;
    return record;
  }

  /** The item's library pictures (cached per process); with `asMap` an object of the item id to the list. */
  async getItemLibPicutres(
    item: EvalItem,
    perform?: PerformInfo | null,
    asMap?: boolean,
  ): Promise<LibPicture[] | Record<string, LibPicture[]> | undefined> {
    const itemId = String(item.itemId ?? '');
    const answer = (list: LibPicture[]) => (asMap ? { [itemId]: list } : list);
    if (!item.imageId) return answer([]);
    let performId: unknown = item.performId;
    try {
      const owner = await this.performOfItem(item, perform);
      performId = owner.performId;
      const key = `${owner.performId}::${itemId}`;
      let list = this.cacheLibPicturesById.get(key);
      if (!list) {
        const attachDb = this.db.openPerformLibAttachmentDb(owner);
        const ids = String(item.imageId)
          .split(',')
          .map((id) => id.trim())
          .filter(Boolean);
        list = await Promise.all(ids.map(async (id) => ({ ...(await this.db.getAttachmentDataUrlByDocId(attachDb, id)), itemId })));
        this.cacheLibPicturesById.set(key, list);
      }
      return answer(list);
    } catch (error) {
      this.audit('error', 'get-lib-pictures-fail', { performId, error });
      return undefined;
    }
  }

  private pictureIdsOf(item: EvalItem): string[] {
    const ids = item.pictureIds;
    if (Array.isArray(ids)) return ids.filter((id): id is string => typeof id === 'string' && id !== '');
    if (typeof ids === 'string') return ids.split(',').map((id) => id.trim()).filter(Boolean);
    return [];
  }

  /** The item's answer photo records, each with its JPEG as `dataURL`, in `pictureIds` order. */
  async getItemEvalPictures(item: EvalItem, perform?: PerformInfo | null): Promise<EvalPictureRecord[] | undefined> {
    const ids = this.pictureIdsOf(item);
    if (!ids.length) return [];
    let performId: unknown = item.performId;
    try {
      const owner = await this.performOfItem(item, perform);
      performId = owner.performId;
      const evalDb = this.db.openPerformDb(owner);
      const attachDb = this.db.openPerformEvalAttachmentDb(owner);
      const docs = await Promise.all(
        ids.map(async (id) => {
          try {
            return (await evalDb.get(id)) as EvalPictureRecord;
          } catch (error) {
            if (statusOf(error) === 404) return undefined;
            throw error;
          }
        }),
      );
      const found = docs.filter((d): d is EvalPictureRecord => !!d);
      await Promise.all(
        found.map(async (doc) => {
          doc.dataURL = (await this.db.getAttachmentDataUrlByDocId(attachDb, doc._id)).dataURL;
        }),
      );
      return found;
    } catch (error) {
      this.audit('error', 'get-eval-pictures-fail', { performId, error });
      return undefined;
    }
  }

  /** Removes the picture from the answer-photo database, then its record; missing documents are fine. */
  async deleteEvalPicture(item: EvalItem, pictureId: string, perform?: PerformInfo | null): Promise<void> {
    let performId: unknown = item.performId;
    const remove = async (target: DbHandle) => {
      try {
        const doc = await target.get(pictureId);
        await target.remove(doc);
      } catch (error) {
        if (statusOf(error) !== 404) throw error;
      }
    };
    try {
      const owner = await this.performOfItem(item, perform);
      performId = owner.performId;
      await remove(this.db.openPerformEvalAttachmentDb(owner));
      await remove(this.db.openPerformDb(owner));
    } catch (error) {
      this.audit('error', 'delete-picture-fail', { pictureId, performId, error });
    }
  }
}

function isBlankAccount(value: unknown): boolean {
  return value === undefined || value === null || String(value) === '';
}

/** The application's perform service. */
export const $PerformService = new PerformService();
