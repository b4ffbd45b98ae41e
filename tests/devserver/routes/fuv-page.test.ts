/**
 * The stand-in's follow-up page at "/fuv/": its three files, framed by the app's own origin only
 * (the app's pages stay unframeable), and nothing else of the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { raw } from '../raw-http';

let srv: DevServer;
let root: string;

// A one-line index.html stands for the built app, so the test needs no build. The public address
// differs from the address the server listens on, which lets the policy check tell the two apart.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vd-fuv-page-'));
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!DOCTYPE html><html><body>app</body></html>');
  srv = await startDevServer({ port: 0, quiet: true, distDir: join(root, 'dist'), publicUrl: 'http://phone.example.test:8080' });
});

// The server is closed first, as it serves from the folder that is then removed.
afterAll(async () => {
  await srv?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the follow-up page stand-in', () => {
  it('serves its page, script and style, framed only by its own origin and the app’s public one', async () => {
    // The first path carries a query, which must not keep the page from being found.
    for (const [path, type] of [
      ['/fuv/?accountNumber=10001&inframe=1&frv=2', 'text/html'],
      ['/fuv/page.js', 'javascript'],
      ['/fuv/page.css', 'text/css'],
    ]) {
      const res = await raw(srv.url, 'GET', path);
      expect(res.status, path).toBe(200);
      expect(String(res.headers['content-type']), path).toContain(type);
      // Compared as a whole, so any added or dropped directive fails here, not only a change of
      // the allowed frames.
      expect(res.headers['content-security-policy'], path).toBe(
        "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self' http://phone.example.test:8080",
      );
    }
    expect((await raw(srv.url, 'GET', '/fuv/')).text).toContain('<script src="page.js" defer></script>');
  });

  it('sends the address without its slash to the folder, query kept', async () => {
    // The page loads page.js by a relative address, which resolves inside the folder only when the
    // path ends in a slash.
    const res = await raw(srv.url, 'GET', '/fuv?accountNumber=10001&inframe=1');
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/fuv/?accountNumber=10001&inframe=1');
  });

  it('serves no other file of its folder or beyond, and the app’s pages stay unframeable', async () => {
    // Covers an unknown name and three ways to step out of the folder: plain dots, an encoded
    // slash and encoded dots.
    for (const path of ['/fuv/index.html.bak', '/fuv/../routes/fuv-page.ts', '/fuv/..%2froutes%2ffuv-page.ts', '/fuv/%2e%2e/app.ts']) {
      const res = await raw(srv.url, 'GET', path);
      // The text "register(router" would show that a source file was sent. The status is left
      // open, since what matters is that neither the source nor the framing permission comes back.
      expect(res.text, path).not.toContain('register(router');
      expect(res.headers['content-security-policy'], path).not.toContain("frame-ancestors 'self'");
    }
    const app = await raw(srv.url, 'GET', '/login/');
    expect(app.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});
