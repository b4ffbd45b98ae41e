/**
 * Live replication: one-way pushes and two-way synchronisations that retry
 * with a growing back-off while the server cannot be reached, report their
 * status, and say when they stop.
 *
 * The document database resets its back-off whenever a retry becomes active,
 * and without checkpoints every retry reads the source's changes from the
 * start and so becomes active at once: its own back-off would never grow. The
 * live object therefore keeps its own delay, which only a batch that really
 * arrived (or a pause with nothing left) resets.
 */
import { $Audit } from '../audit';
import { getPouch } from './pouch';
import { batchSizeFor } from './opening';
import type { DbHandle, LiveEvent, LiveObject, LiveStatus, LiveStatusCallback, LiveStopInfo } from './types';

/** Delay before the next retry of a live replication, from the previous delay: 1000, 2000 … 6000, then 6000. */
export function syncBackOff(delay: number): number {
  if (delay === 0) return 1000;
  if (delay > 5000) return delay;
  return delay + 1000;
}

/** How long an account stays locked after repeated failed logins on the server. */
export const ACCOUNT_LOCK_RETRY_DELAY = 5 * 60 * 1000;

type Listener = (...args: any[]) => void;
type PouchLive = PouchDB.Replication.Replication<any> | PouchDB.Replication.Sync<any>;

interface ErrorLike {
  status?: number;
  name?: string;
  error?: string;
  reason?: string;
  message?: string;
}

function asError(err: unknown): ErrorLike {
  return typeof err === 'object' && err !== null ? (err as ErrorLike) : { message: String(err) };
}

/**
 * The id of the one document a server refused as larger than its `max_document_size` (413
 * "document_too_large", the id as its reason), or undefined for another failure.
 */
export function tooLargeDocId(err: unknown): string | undefined {
  const e = asError(err);
  if (e.status !== 413) return undefined;
  if (e.name !== 'document_too_large' && e.error !== 'document_too_large') return undefined;
  return typeof e.reason === 'string' && e.reason ? e.reason : undefined;
}

/** A refusal because the account is locked for a while after failed logins (not a wrong credential). */
export function isAccountLocked(err: unknown): boolean {
  const e = asError(err);
  if (e.status !== 403) return false;
  return /temporarily locked/i.test(`${e.reason ?? ''} ${e.message ?? ''}`);
}

/** Settings of one live object. */
export interface LiveSyncSettings {
  source: DbHandle;
  target: DbHandle;
  options: Record<string, unknown>;
  callback?: LiveStatusCallback;
  oneWay: boolean;
  isOnline: () => boolean;
  /** Wait before a push refused for a locked account is tried again. */
  lockRetryDelay: number;
  /** Called once when the object ended by itself. */
  onEnded?: (obj: LiveSync) => void;
}

/** The back-off state of one direction. */
class BackOff {
  delay = 0;
  constructor(private readonly rule: (delay: number) => number) {}
  next = (): number => {
    this.delay = this.rule(this.delay);
    return this.delay;
  };
  reset(): void {
    this.delay = 0;
  }
}

/**
 * One live replication as the application sees it. It survives restarts of
 * the underlying replication (a smaller batch after a 413, a retry after an
 * account lock), so callers keep one object until it is cancelled or stops.
 */
export class LiveSync implements LiveObject {
  cancelled = false;
  canceled = false;
  /** True once it stopped by itself (a refused credential, a fatal error). */
  ended = false;
  batchSize: number;
  private readonly listeners = new Map<LiveEvent, Set<Listener>>();
  private current?: PouchLive;
  private readonly backOffs: { push: BackOff; pull: BackOff };
  private readonly pausedWithError = { push: false, pull: false };
  private lastStatus?: LiveStatus;
  private lockTimer?: ReturnType<typeof setTimeout>;
  private readonly deniedSeen = new Set<string>();
  /**
   * Documents the server refused as too large: kept on the device, left out of this push so the
   * others still go (audited once each).
   */
  readonly setAside = new Set<string>();
  private readonly done: Promise<unknown>;
  private settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };

  constructor(private readonly settings: LiveSyncSettings) {
    const rule = (typeof settings.options.back_off_function === 'function' ? settings.options.back_off_function : syncBackOff) as (d: number) => number;
    this.backOffs = { push: new BackOff(rule), pull: new BackOff(rule) };
    this.batchSize = Number(settings.options.batch_size) || batchSizeFor(settings.source, settings.target);
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    this.done.catch(() => undefined);
    this.start();
  }

  then<A = unknown, B = never>(onfulfilled?: ((value: unknown) => A | PromiseLike<A>) | null, onrejected?: ((reason: any) => B | PromiseLike<B>) | null): Promise<A | B> {
    return this.done.then(onfulfilled, onrejected);
  }

  on(event: LiveEvent, listener: Listener): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return this;
  }

  private emit(event: LiveEvent, ...args: unknown[]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l(...args);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  private report(status: LiveStatus, ...rest: unknown[]): void {
    this.lastStatus = status;
    const cb = this.settings.callback;
    if (typeof cb !== 'function') return;
    try {
      (cb as (...a: unknown[]) => void)(status, ...rest);
    } catch {
      // a callback's failure does not stop the replication
    }
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.canceled = true;
    if (this.lockTimer) clearTimeout(this.lockTimer);
    this.lockTimer = undefined;
    const rep = this.current;
    this.current = undefined;
    rep?.cancel();
    this.settle.resolve({ status: 'cancelled' });
  }

  private names() {
    return { source: this.settings.source.name, target: this.settings.target.name };
  }

  /** Starts (or starts again) the underlying replication with the current batch size. */
  private start(): void {
    const { source, target, options, oneWay } = this.settings;
    const Pouch = getPouch();
    const opts: Record<string, unknown> = { ...options, batch_size: this.batchSize, back_off_function: this.backOffs.push.next };
    const filter = this.pushFilter();
    let rep: PouchLive;
    if (oneWay) {
      if (filter) opts.filter = filter;
      rep = Pouch.replicate(source, target, opts);
    } else {
      opts.push = { back_off_function: this.backOffs.push.next, ...(filter ? { filter } : {}) };
      opts.pull = { back_off_function: this.backOffs.pull.next };
      rep = Pouch.sync(source, target, opts);
    }
    this.current = rep;
    const live = () => this.current === rep && !this.cancelled;

    if (!oneWay) {
      // The synchronisation's own pause drops the error: watch each direction.
      const sync = rep as unknown as Record<'push' | 'pull', unknown>;
      for (const dir of ['push', 'pull'] as const) {
        const side = sync[dir] as unknown as { on(e: string, l: Listener): void };
        side.on('paused', (err?: unknown) => {
          if (!live()) return;
          this.pausedWithError[dir] = !!err;
          if (err) this.onRetryPause(err);
          else this.backOffs[dir].reset();
        });
        side.on('change', () => {
          if (live()) this.backOffs[dir].reset();
        });
      }
    }

    const r = rep as unknown as { on(e: string, l: Listener): void };
    r.on('change', (info: unknown) => {
      if (!live()) return;
      if (oneWay) {
        this.backOffs.push.reset();
        this.pausedWithError.push = false;
      }
      if (this.lastStatus !== 'syncing') this.report('syncing', info);
      this.emit('change', info);
    });
    r.on('active', (detail?: unknown) => {
      if (!live()) return;
      // A retry while the server is away becomes active before it fails
      // again: it is no news until a document moves.
      if (!this.pausedWithError.push && !this.pausedWithError.pull) this.report('syncing', detail);
      this.emit('active', detail);
    });
    r.on('paused', (err?: unknown) => {
      if (!live()) return;
      if (oneWay) {
        this.pausedWithError.push = !!err;
        if (err) this.onRetryPause(err);
        else this.backOffs.push.reset();
      }
      if (err || this.pausedWithError.push || this.pausedWithError.pull) {
        this.report('waiting-network', err, source, this);
      } else if (!this.settings.isOnline()) {
        this.report('waiting-network', err, source, this);
      } else {
        this.report(this.setAside.size ? 'set-aside' : 'up-to-date', err, source, this);
      }
      this.emit('paused', err);
    });
    r.on('denied', (err: unknown) => {
      if (!live()) return;
      const detail = oneWay ? err : (err as { doc?: unknown })?.doc ?? err;
      const e = asError(detail) as ErrorLike & { id?: string };
      const key = `${e.id ?? ''}\u0000${e.reason ?? e.message ?? ''}`;
      if (!this.deniedSeen.has(key)) {
        this.deniedSeen.add(key);
        void $Audit.error('live-sync-denied', { ...this.names(), id: e.id, name: e.name ?? e.error, status: e.status, reason: e.reason ?? e.message });
      }
      this.emit('denied', err);
    });
    r.on('complete', (info: unknown) => {
      if (!live()) return;
      // Only a cancel ends a live replication without an error: a database
      // it worked on went away.
      this.stop({ reason: 'cancelled' }, info);
      this.emit('complete', info);
    });
    r.on('error', (err: unknown) => {
      if (!live()) return;
      const e = asError(err);
      if (isAccountLocked(err)) {
        void $Audit.error('live-sync-error', { ...this.names(), status: e.status, name: e.name, reason: e.reason ?? e.message, retryIn: this.settings.lockRetryDelay });
        // The refused run is cancelled, so its changes listener on the device database goes with it.
        this.current = undefined;
        rep.cancel();
        this.report('waiting-network', err, source, this);
        this.lockTimer = setTimeout(() => {
          this.lockTimer = undefined;
          if (!this.cancelled && !this.ended) this.start();
        }, this.settings.lockRetryDelay);
        return;
      }
      void $Audit.error('live-sync-error', { ...this.names(), status: e.status, name: e.name, reason: e.reason ?? e.message });
      this.stop({ reason: String(e.name ?? e.error ?? 'error'), status: e.status, message: e.reason ?? e.message, error: err });
      this.emit('error', err);
    });
  }

  /**
   * A retry pause: a document the server refuses as too large is set aside; a batch it finds too
   * large is halved; either way the push starts again at once.
   */
  private onRetryPause(err: unknown): void {
    if (asError(err).status !== 413) return;
    if (!this.setAsideTooLarge(err)) {
      if (this.batchSize <= 1) return;
      this.batchSize = Math.max(1, Math.floor(this.batchSize / 2));
    }
    this.restart();
  }

  private restart(): void {
    const rep = this.current;
    this.current = undefined;
    rep?.cancel();
    queueMicrotask(() => {
      if (!this.cancelled && !this.ended) this.start();
    });
  }

  /** Sets aside the document a 413 names; false when it names none (or one already set aside). */
  private setAsideTooLarge(err: unknown): boolean {
    const id = tooLargeDocId(err);
    if (!id || this.setAside.has(id)) return false;
    this.setAside.add(id);
    void $Audit.error('live-sync-doc-set-aside', { ...this.names(), id, status: 413, reason: 'document_too_large' });
    return true;
  }

  /** The push's filter: every document but those set aside. */
  private pushFilter(): ((doc: { _id: string }) => boolean) | undefined {
    if (!this.setAside.size) return undefined;
    const setAside = this.setAside;
    return (doc) => !setAside.has(doc._id);
  }

  private stop(info: LiveStopInfo, result?: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.current = undefined;
    this.report('stopped', info, this.settings.source, this);
    this.settings.onEnded?.(this);
    if (info.error !== undefined) this.settle.reject(info.error);
    else this.settle.resolve(result);
  }
}
