/**
 * Build step: the UI kit and its DOM library ask `ssr-window` for the window
 * or the document on nearly every call, and every ask walks the library's
 * stand-in fields over the real window again (about 10 ms of a start).
 * Imports of `ssr-window` are pointed at the app's helpers, which fill the
 * window and the document once and hand the same ones out from then on.
 */
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const WINDOW_ONCE_MODULE = fileURLToPath(new URL('../src/core/ui/ssr-window-once.ts', import.meta.url));

export function windowHelpersOnce(): Plugin {
  return {
    name: 'vd-window-once',
    enforce: 'pre',
    resolveId(id, importer) {
      // the helpers themselves import the library
      if (id !== 'ssr-window' || importer === WINDOW_ONCE_MODULE) return null;
      return WINDOW_ONCE_MODULE;
    },
  };
}
