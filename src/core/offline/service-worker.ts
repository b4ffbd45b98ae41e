/**
 * The service worker of a plain browser: it precaches the app's own files so
 * that a logged-in user can reload without a network, as inside the phone
 * shell. It never answers server addresses, and the app's data stay in its
 * local databases.
 *
 * Not registered inside the phone shell: the shell serves the files itself,
 * and its over-the-air update service replaces them, which a cache in front
 * would hide. Nor where the browser has no service workers (plain http on a
 * remote address, for one).
 *
 * A new version is installed in the background and takes over when no page
 * of the app is open any more, that is on the next start: a running page
 * never changes files under itself.
 */
export const SERVICE_WORKER_URL = './sw.js';

export interface ServiceWorkerEnvironment {
  isNativeShell(): boolean;
  /** Called with a registration failure (the app goes on without offline start). */
  onError?(error: unknown): void;
}

export function serviceWorkerSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && window.isSecureContext;
}

let registered: Promise<boolean> | undefined;

/** Registers the worker once; resolves with true when it was registered. */
export function registerAppServiceWorker(env: ServiceWorkerEnvironment): Promise<boolean> {
  if (registered) return registered;
  if (env.isNativeShell() || !serviceWorkerSupported() || !import.meta.env?.PROD) {
    registered = Promise.resolve(false);
    return registered;
  }
  // The worker's client library is fetched after the first screen, with the registration.
  registered = import('workbox-window')
    .then(({ Workbox }) => new Workbox(SERVICE_WORKER_URL, { scope: './' }).register())
    .then(
    () => true,
    (error: unknown) => {
      env.onError?.(error);
      return false;
    },
  );
  return registered;
}
