/**
 * Waits for a component reference to be filled (a child that renders once
 * its chunk is in): the reference is watched, never polled, and a reference
 * that does not come within the time given fails the wait instead of holding
 * its caller for good.
 */
import { watch, type Ref } from 'vue';

/** How long a reference may take to appear by default. */
export const REF_WAIT_MS = 10000;

export class RefNotMountedError extends Error {
  constructor(readonly what: string) {
    super(`${what} was not mounted`);
    this.name = 'RefNotMountedError';
  }
}

export function waitForRef<T>(source: Ref<T | null | undefined>, what: string, timeoutMs = REF_WAIT_MS): Promise<T> {
  const present = source.value;
  if (present !== null && present !== undefined) return Promise.resolve(present);
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | undefined;
    const timer = setTimeout(() => {
      stop?.();
      reject(new RefNotMountedError(what));
    }, timeoutMs);
    stop = watch(source, (value) => {
      if (value === null || value === undefined) return;
      clearTimeout(timer);
      stop?.();
      resolve(value);
    });
  });
}
