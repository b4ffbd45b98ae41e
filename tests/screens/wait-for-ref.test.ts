/*
 * Checks that waitForRef resolves with the value of a Vue ref, at once or when it is filled later,
 * and rejects with RefNotMountedError when the time runs out. Fake timers drive the waiting, so no
 * real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { RefNotMountedError, waitForRef } from '../../src/screens/wait-for-ref';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waiting for a component reference', () => {
  it('answers one that is there at once, and one that comes later when it comes', async () => {
    expect(await waitForRef(ref('here'), 'dialog')).toBe('here');
    const later = ref<string | null>(null);
    const waiting = waitForRef(later, 'dialog');
    await vi.advanceTimersByTimeAsync(500);
    later.value = 'mounted';
    // Gives Vue a tick to react to the new value before the result is checked.
    await nextTick();
    await expect(waiting).resolves.toBe('mounted');
  });

  it('fails once the time is up when the reference never comes, without holding the event loop', async () => {
    const never = ref<string | null>(null);
    const waiting = waitForRef(never, 'CreateSettingDialog', 2000);
    // The handler is attached before the clock moves. Otherwise the rejection would come while
    // nobody listens and be reported as unhandled.
    const outcome = waiting.catch((error: unknown) => error);
    // timers still run while it waits: nothing spins in microtasks
    let ticked = false;
    setTimeout(() => (ticked = true), 10);
    await vi.advanceTimersByTimeAsync(10);
    expect(ticked).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    const error = await outcome;
    expect(error).toBeInstanceOf(RefNotMountedError);
    expect((error as RefNotMountedError).what).toBe('CreateSettingDialog');
  });
});
