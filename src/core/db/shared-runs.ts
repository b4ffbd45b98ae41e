/**
 * The manager's rule for one-shot replications: one per source and target
 * pair at a time. Kept apart from the replication code itself, which is
 * fetched with the first copy.
 */
import type { DbHandle, ReplicateOptions } from './types';

/** What the one-shot replications need of the manager. */
export interface OneShotHost {
  replicatingDbs: Record<string, Promise<unknown>>;
  getReplicateDbsId(source: DbHandle, target: DbHandle): string;
  replicateDbPlain(source: DbHandle, target: DbHandle, options?: ReplicateOptions): Promise<any>;
  replicateDbWithBulkDocs(source: DbHandle, target: DbHandle): Promise<any>;
  replicateDb(source: DbHandle, target: DbHandle, options?: ReplicateOptions): Promise<any>;
  openMemoryDb(name: string): DbHandle;
  destoryDb(db: unknown): Promise<void>;
}

/** One replication per source and target pair at a time: a second call shares the running promise. */
export function replicateDb(host: OneShotHost, source: DbHandle, target: DbHandle, options?: ReplicateOptions): Promise<any> {
  const id = host.getReplicateDbsId(source, target);
  const running = host.replicatingDbs[id];
  if (running) return running;
  let promise: Promise<any>;
  if (options?.useBulkDocs) {
    promise = host.replicateDbWithBulkDocs(source, target);
  } else {
    const { useBulkDocs: _ignored, ...rest } = options ?? {};
    promise = Object.keys(rest).length ? host.replicateDbPlain(source, target, rest) : host.replicateDbPlain(source, target);
  }
  host.replicatingDbs[id] = promise;
  const forget = () => {
    if (host.replicatingDbs[id] === promise) delete host.replicatingDbs[id];
  };
  promise.then(forget, forget);
  return promise;
}
