/*
 * Checks when a service worker registration is refused. The first answer is kept in the module, so
 * each test resets the module cache and imports a fresh copy.
 */
import { describe, expect, it, vi } from 'vitest';

describe('service worker registration', () => {
  it('is never made inside the phone shell, nor without service workers', async () => {
    vi.resetModules();
    const { registerAppServiceWorker } = await import('../../../src/core/offline/service-worker');
    const onError = vi.fn();
    await expect(registerAppServiceWorker({ isNativeShell: () => true, onError })).resolves.toBe(false);
    // Refusing inside the shell is a normal outcome and is not reported as an error.
    expect(onError).not.toHaveBeenCalled();
  });

  it('is tried once: later calls get the first answer', async () => {
    vi.resetModules();
    const { registerAppServiceWorker } = await import('../../../src/core/offline/service-worker');
    const first = registerAppServiceWorker({ isNativeShell: () => false });
    // The very same promise, not just an equal result.
    expect(registerAppServiceWorker({ isNativeShell: () => false })).toBe(first);
    // Node has no service workers
    await expect(first).resolves.toBe(false);
  });
});
