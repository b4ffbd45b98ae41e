/** The save queue's timing: one trailing debounce per save id, whose callers share the one write that follows. */

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

/**
 * A trailing debounce around one save id's writer: every call of a burst gets
 * the promise of the one run that follows the burst's last call. `flush`
 * starts a waiting run at once.
 */
export class BurstWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: Deferred<unknown> | undefined;

  constructor(
    private readonly run: () => Promise<unknown>,
    private readonly delayMs: number,
  ) {}

  call(): Promise<unknown> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (!this.waiting) this.waiting = deferred();
    this.timer = setTimeout(() => this.fire(), this.delayMs);
    return this.waiting.promise;
  }

  /** A run is waiting for its timer. */
  isWaiting(): boolean {
    return this.waiting !== undefined;
  }

  /** Starts the waiting run now; nothing when none waits. */
  flush(): Promise<unknown> | undefined {
    if (!this.waiting) return undefined;
    return this.runNow();
  }

  /** Starts a run now, joining the callers of a waiting one. */
  runNow(): Promise<unknown> {
    if (!this.waiting) this.waiting = deferred();
    const promise = this.waiting.promise;
    this.fire();
    return promise;
  }

  private fire(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (!waiting) return;
    let outcome: Promise<unknown>;
    try {
      outcome = this.run();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(waiting.resolve, waiting.reject);
  }
}
