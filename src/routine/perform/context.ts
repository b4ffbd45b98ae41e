/**
 * What the perform operations work through: the injected services (database
 * manager, bus, audit, clock, the save queue's `allSavingDone`, the app
 * version plugin), their progress reports on the bus and their audit
 * records, and the documents a copy into a new local database kept for the
 * assembly that follows.
 */
import { $Audit } from '../../core/audit';
import type { AuditAction } from '../../core/audit-actions';
import { $vdNative } from '../../core/bridge/native-bridge';
import { $bus, type EventBus } from '../../core/bus';
import { $DBMgr, type DBMgr } from '../../core/db/db-mgr';
import type { KeptDocs } from '../../core/db/server-copy';
import { allSavingDone as portAllSavingDone } from '../ports';

/** Progress of a perform being prepared. */
export interface PerformProgress {
  msg: string;
  progress: number;
}

declare module '../../core/bus-events' {
  interface BusEvents {
    /** A perform is being prepared: the step's (untranslated) text and its percentage. */
    'GetCurrentPerform:Progress': PerformProgress;
  }
}

export const PERFORM_PROGRESS_EVENT = 'GetCurrentPerform:Progress';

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

/** The application's services. */
export function defaultDeps(): PerformServiceDeps {
  return {
    db: $DBMgr,
    bus: $bus,
    audit: $Audit,
    now: () => Date.now(),
    allSavingDone: () => portAllSavingDone(),
    appVersionInfo: bridgeAppVersion,
  };
}

export type AuditLevel = 'info' | 'warn' | 'error';

/** Where an assembly reports its progress and audit records: at once, or held to be told later. */
export interface Reporter {
  progress(msg: string, progress: number): void;
  audit(level: AuditLevel, action: AuditAction, detail?: unknown): void;
}

export class PerformContext {
  /**
   * Documents a copy into a new local database kept, by local database name,
   * until the tree is built from them (taken once).
   */
  readonly keptDocs = new Map<string, KeptDocs>();

  /** Work put off by `later`, not yet done. */
  private readonly pending = new Set<Promise<unknown>>();

  constructor(public deps: PerformServiceDeps) {}

  /** Runs `work` after `ms` (never failing the caller); `settled` waits for it. */
  later(ms: number, work: () => Promise<unknown>): void {
    const done: Promise<unknown> = new Promise((resolve) => setTimeout(resolve, ms))
      .then(work)
      .catch(() => undefined)
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  /** Resolves once the work put off so far is done. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  get db(): DBMgr {
    return this.deps.db;
  }

  now(): number {
    return this.deps.now();
  }

  audit(level: AuditLevel, action: AuditAction, detail?: unknown): void {
    // Callers never wait for the audit write.
    void this.deps.audit[level](action, detail).catch?.(() => undefined);
  }

  fireProgress(event: string, msg: string, progress: number): void {
    this.deps.bus.$emit(event, { msg, progress });
  }

  progress(msg: string, progress: number): void {
    this.fireProgress(PERFORM_PROGRESS_EVENT, msg, progress);
  }

  /** The service's own reports, told at once. */
  readonly live: Reporter = {
    progress: (msg, progress) => this.progress(msg, progress),
    audit: (level, action, detail) => this.audit(level, action, detail),
  };
}
