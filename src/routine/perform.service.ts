/**
 * The perform service: everything the routine does with a perform (one
 * routine, preview or history visit and its five databases). The work is in
 * `perform/`, one file per concern:
 *
 *   dates.ts                 routine date, opening time of a day, expiry
 *   current-routine.ts       a restaurant's routine: its active last perform reused, else a new one
 *   create.ts                creating a perform (the server's, or the preview's) and copying it down
 *   copy.ts                  copying a perform's databases to the device
 *   download.ts              downloading a known perform again
 *   open.ts                  opening a history perform or the preview
 *   assembly.ts              assembling `PerformData` from the device's databases
 *   assemble-from-device.ts  the reused perform assembled while its copies are brought up to date
 *   credentials.ts           fresh database credentials for a known perform
 *   upload.ts                pushing the answers to the server
 *   finish.ts                finishing a perform
 *   expiry-sweep.ts          finishing every expired routine on the device
 *   records.ts               the device's perform records and the account's last perform
 *   documents.ts             the perform document and the configuration
 *   pictures.ts              library pictures and answer photos of an item
 *   requests.ts              the routine server's creation request
 *   failures.ts              the service's failures and how a failure is read
 *   context.ts               the injected services, progress and audit reports
 *
 * Its progress goes out on the bus as "GetCurrentPerform:Progress". It keeps
 * no state but the library picture cache, the documents a new copy kept for
 * the assembly and the routines of unknown hours already audited. What it
 * needs from outside (database manager, bus, audit, clock, the save queue's
 * `allSavingDone`) is injected and defaults to the application's services.
 * This class keeps the names the store, the screens and the controller call.
 */
import type dayjs from 'dayjs';
import type { AnswerEnvelope } from '../core/http/answer-envelope';
import { requestInitSetting, requestSaveInitSetting } from '../core/http/requests';
import { getPerformData, initEvalTree, type EvalTree } from './perform/assembly';
import { defaultDeps, PerformContext, type PerformServiceDeps, type Reporter } from './perform/context';
import { syncDbsToLocal } from './perform/copy';
import { createPerform, createPreviewPerform, type CreatePerformArgs } from './perform/create';
import { refreshPerformCredentials } from './perform/credentials';
import { getCurrentRoutinePerform, type CurrentPerformArgs } from './perform/current-routine';
import {
  createPerformDate,
  isRoutinePerform,
  isRoutinePerformExpired,
  isRoutinePerformFinished,
  lastPerformDocId,
  realOpenTime,
  type RestaurantHours,
} from './perform/dates';
import { getPerformDBFromServer, type DownloadedPerform } from './perform/download';
import { checkAndFinishAllExpiredPerfoms, type ExpirySweepArgs } from './perform/expiry-sweep';
import { finishPerform } from './perform/finish';
import { openServerPerform, getPreviewPerform } from './perform/open';
import { deleteEvalPicture, getItemEvalPictures, getItemLibPictures, type EvalPictureRecord, type LibPicture } from './perform/pictures';
import { lastActiveRoutinePerform, lastLocalRoutinePerform, localPerformHistory } from './perform/records';
import { requestCreateEval, type CreateEvalParams } from './perform/requests';
import { pushPerformToRemote } from './perform/upload';
import type { EvalItem, PerformData, PerformInfo } from './types';

export { PERFORM_PROGRESS_EVENT } from './perform/context';
export type { AuditPort, PerformProgress, PerformServiceDeps } from './perform/context';
export type { CreatePerformArgs } from './perform/create';
export type { CurrentPerformArgs } from './perform/current-routine';
export { DATE_TIME_PATTERN, dateWithTime } from './perform/dates';
export type { RestaurantHours } from './perform/dates';
export { isCredentialRefused, isUnreachable, lacksCredentials } from './perform/failures';
export type { PerformFailure } from './perform/failures';
export type { EvalPictureRecord, LibPicture } from './perform/pictures';
export type { CreateEvalParams } from './perform/requests';

export class PerformService {
  /** Library pictures by perform id + "::" + item id, for the life of the process. */
  readonly cacheLibPicturesById = new Map<string, LibPicture[]>();
  /** Routines whose restaurant's hours were unknown to the expiry sweep, audited once. */
  private readonly unknownHoursNoted = new Set<string>();
  private readonly ctx: PerformContext;

  constructor(deps: Partial<PerformServiceDeps> = {}) {
    this.ctx = new PerformContext({ ...defaultDeps(), ...deps });
  }

  /** Resolves once the work the service put off (the snapshots an assembly took, written behind it) is done. */
  settled(): Promise<void> {
    return this.ctx.settled();
  }

  /** Replaces some of the dependencies (tests, or the composition root). */
  configure(deps: Partial<PerformServiceDeps>): void {
    this.ctx.deps = { ...this.ctx.deps, ...deps };
  }

  // -------------------------------------------------------------------------
  // routine dates (perform/dates.ts), on this service's clock

  /** The opening time text of a date: the weekday's entry of `timeConfig`, else the restaurant's `openTime`. */
  getRealOpenTime(store: RestaurantHours | null | undefined, date: string | dayjs.Dayjs): string {
    return realOpenTime(store, date);
  }

  /** Today when now is at or after today's opening time, else yesterday ("YYYY-MM-DD"). */
  getCteatePerformDate(store: RestaurantHours | null | undefined): string {
    return createPerformDate(store, this.ctx.now());
  }

  /** Expired from the opening time of the day after `performDate` (that day's weekday decides). */
  detectIfRoutinePerformIsExpired(perform: { performDate?: string } | null | undefined, store: RestaurantHours | null | undefined): boolean {
    return isRoutinePerformExpired(perform, store, this.ctx.now());
  }

  detectIfRoutinePerformIsFinish(perform: { status?: unknown } | null | undefined): boolean {
    return isRoutinePerformFinished(perform);
  }

  detectPerformIsRoutine(perform: { performType?: unknown } | null | undefined): boolean {
    return isRoutinePerform(perform);
  }

  getLastPerformDocId(accountNumber: string): string {
    return lastPerformDocId(accountNumber);
  }

  fireProgress(event: string, msg: string, progress: number): void {
    this.ctx.fireProgress(event, msg, progress);
  }

  // -------------------------------------------------------------------------
  // requests (perform/requests.ts)

  /** GET `CREATE_EVAL`: the creation parameters, or in preview form only `performId` and the mode. */
  requestCreateEval(args: CreateEvalParams): Promise<AnswerEnvelope> {
    return requestCreateEval(args, () => this.ctx.now());
  }

  getPerformSetting(accountNumber: string, performDate?: string | null): Promise<AnswerEnvelope> {
    return requestInitSetting(accountNumber, performDate);
  }

  updateInitSetting(setting: unknown): Promise<AnswerEnvelope> {
    return requestSaveInitSetting(setting);
  }

  // -------------------------------------------------------------------------
  // local records (perform/records.ts)

  /** The perform named by the account's `LastPerformDoc`. */
  getLastLocalRoutinePerform(accountNumber: string): Promise<PerformInfo> {
    return lastLocalRoutinePerform(this.ctx, accountNumber);
  }

  /** The account's last perform while active; fails with "expired" (the perform in `data`) or "not_found". */
  getLastActiveRoutinePerform({ accountNumber, store }: { accountNumber: string; store: RestaurantHours }): Promise<{ perform: PerformInfo }> {
    return lastActiveRoutinePerform(this.ctx, accountNumber, store);
  }

  /** Local records, newest id first; with `deepData` each merged with its perform document. */
  getLocalPerformHistory(filter?: { accountNumber?: string } | null, options?: { deepData?: boolean }): Promise<PerformInfo[]> {
    return localPerformHistory(this.ctx, filter, options);
  }

  // -------------------------------------------------------------------------
  // copying, creating, downloading, opening

  /** Brings every database of the perform up to date on the device at the same time (perform/copy.ts). */
  syncDbsToLocal(perform: PerformInfo): Promise<unknown[]> {
    return syncDbsToLocal(this.ctx, perform);
  }

  /** Creates the perform on the server, copies its databases down and records it (perform/create.ts). */
  createPerfrom(args: CreatePerformArgs): Promise<{ perform: PerformInfo }> {
    return createPerform(this.ctx, args);
  }

  /** The preview perform: the creation steps on the record of the preview login (perform/create.ts). */
  getPerformByPerformDBInfo(preview: PerformInfo): Promise<{ perform: PerformInfo }> {
    return createPreviewPerform(this.ctx, preview);
  }

  /** Current database credentials for a known perform, on the record and its stored copy (perform/credentials.ts). */
  refreshPerformCredentials(perform: PerformInfo, readOnly?: boolean): Promise<PerformInfo> {
    return refreshPerformCredentials(this.ctx, perform, readOnly);
  }

  /** Downloads a known perform's databases again and records it (perform/download.ts). */
  getPerformDBFromServer(perform: PerformInfo, readOnly?: boolean): Promise<DownloadedPerform> {
    return getPerformDBFromServer(this.ctx, perform, readOnly);
  }

  /** Opens a perform of the local or server history: downloaded again, then assembled (perform/open.ts). */
  openServerPerform(perform: PerformInfo, readOnly?: boolean): Promise<PerformData> {
    return openServerPerform(this.ctx, perform, readOnly);
  }

  /** The preview perform created and assembled (perform/open.ts). */
  getPreviewPerform(preview: PerformInfo): Promise<PerformData> {
    return getPreviewPerform(this.ctx, preview);
  }

  /** Reuses the account's active last perform or creates the routine of today's routine date (perform/current-routine.ts). */
  getCurrentRoutinePerform(args: CurrentPerformArgs): Promise<PerformData> {
    return getCurrentRoutinePerform(this.ctx, args);
  }

  // -------------------------------------------------------------------------
  // assembly (perform/assembly.ts)

  /** Reads the three document lists, merges them and builds the item tree. */
  initEvalTree(perform: PerformInfo, report?: Reporter): Promise<EvalTree> {
    return initEvalTree(this.ctx, perform, report);
  }

  getPerformTree(perform: PerformInfo): Promise<EvalTree> {
    return this.initEvalTree(perform);
  }

  /** Assembles the perform: merged items, map and tree, the perform document over the record, the configuration. */
  getPerformData(perform: PerformInfo, report?: Reporter): Promise<PerformData> {
    return getPerformData(this.ctx, perform, report);
  }

  // -------------------------------------------------------------------------
  // upload and finishing (perform/upload.ts, perform/finish.ts, perform/expiry-sweep.ts)

  /** Pushes the evaluation and answer-photo databases to the server, each through a temporary copy. */
  pushPerformToRemote(perform: PerformInfo): Promise<void> {
    return pushPerformToRemote(this.ctx, perform);
  }

  /** Pushes the answers once they are written on the device, tells the server, writes status "F", compacts. */
  finishPerform(perform: PerformInfo): Promise<void> {
    return finishPerform(this.ctx, perform);
  }

  /** Finishes every expired, unfinished routine on the device, each by its own restaurant's hours. */
  checkAndFinishAllExpiredPerfoms(args: ExpirySweepArgs): Promise<void> {
    return checkAndFinishAllExpiredPerfoms(this.ctx, args, this.unknownHoursNoted);
  }

  // -------------------------------------------------------------------------
  // pictures (perform/pictures.ts)

  /** The item's library pictures (cached per process); with `asMap` an object of the item id to the list. */
  getItemLibPicutres(item: EvalItem, perform?: PerformInfo | null, asMap?: boolean): Promise<LibPicture[] | Record<string, LibPicture[]> | undefined> {
    return getItemLibPictures(this.ctx, this.cacheLibPicturesById, item, perform, asMap);
  }

  /** The item's answer photo records, each with its JPEG as `dataURL`, in `pictureIds` order. */
  getItemEvalPictures(item: EvalItem, perform?: PerformInfo | null): Promise<EvalPictureRecord[] | undefined> {
    return getItemEvalPictures(this.ctx, item, perform);
  }

  /** Removes the picture from the answer-photo database, then its record; missing documents are fine. */
  deleteEvalPicture(item: EvalItem, pictureId: string, perform?: PerformInfo | null): Promise<void> {
    return deleteEvalPicture(this.ctx, item, pictureId, perform);
  }
}

/** The application's perform service. */
export const $PerformService = new PerformService();
