/**
 * A stand-in for the follow-up web page at "/fuv/" (the follow-up page address of the app's modes
 * when the deployment names none): a small static page that speaks the app's window-message
 * protocol (see `fuv-test-page/page.js`). Unlike the app's own pages it may be framed, by the app's
 * own origin only.
 */
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Response, Router } from 'express';
import type { DevContext } from '../context';

const PAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fuv-test-page');

/** The page's files by their address below "/fuv/"; nothing else is served there. */
export const FUV_PAGE_FILES: Readonly<Record<string, string>> = {
  '': 'index.html',
  'page.js': 'page.js',
  'page.css': 'page.css',
};

/** The page's policy: its own scripts only, framed by its own origin and the app's. */
export function fuvPagePolicy(appOrigin: string): string {
  return `script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self' ${appOrigin}`;
}

export function register(router: Router, ctx: DevContext): void {
  const send = (res: Response, file: string): void => {
    res.setHeader('Content-Security-Policy', fuvPagePolicy(ctx.originOf()));
    res.setHeader('Cache-Control', 'no-store');
    res.sendFile(join(PAGE_DIR, file));
  };
  router.get('/fuv', (req, res, next) => {
    // "/fuv" without its slash: the page's relative file addresses need it
    if (req.path !== '/fuv') return next();
    const at = req.originalUrl.indexOf('?');
    res.redirect(302, `/fuv/${at >= 0 ? req.originalUrl.slice(at) : ''}`);
  });
  router.get('/fuv/:file?', (req, res, next) => {
    const name = req.params.file ?? '';
    const file = Object.prototype.hasOwnProperty.call(FUV_PAGE_FILES, name) ? FUV_PAGE_FILES[name] : undefined;
    if (!file) return next();
    send(res, file);
  });
}
