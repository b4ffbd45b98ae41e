/** Database work that outlives a request (creations, grants, revocations): closing and resets wait for it. */

/** How long closing (or a reset) waits for the databases' work still running. */
const SETTLE_MS = 15_000;

export class PendingWork {
  private readonly pending = new Set<Promise<unknown>>();

  get size(): number {
    return this.pending.size;
  }

  track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    void work.then(
      () => this.pending.delete(work),
      () => this.pending.delete(work),
    );
    return work;
  }

  /** Resolves once no tracked work runs any more (or after `SETTLE_MS`). */
  async settled(): Promise<void> {
    const until = Date.now() + SETTLE_MS;
    while (this.pending.size && Date.now() < until) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([Promise.allSettled([...this.pending]), new Promise((r) => (timer = setTimeout(r, Math.max(0, until - Date.now()))))]);
      clearTimeout(timer);
    }
  }
}
