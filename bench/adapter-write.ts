/**
 * The two IndexedDB adapters of the document database side by side in
 * headless Chromium: `idb` (the one the app's databases use) and the newer
 * `indexeddb`, each writing the documents of a synthetic routine of 5,000 and
 * 20,000 items into a new database as a copy from the server does, then
 * reading them back whole. The adapters take turns; medians of the runs.
 *
 *   npm run bench                      everything
 *   node --import tsx bench/adapter-write.ts [--runs N]
 */
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { generateSyntheticRoutine } from '../devserver/data/synthetic-routine';
import { launchChromium } from '../e2e/support/browser';
import { within } from './any-hour';
import { median } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Item counts passed to the generator; the documents written can differ in number, so each row
 * reports both.
 */
const SIZES = [5000, 20000];
/**
 * The order matters: the closing comparison takes the first entry as the baseline and the second
 * as the one compared with it.
 */
const ADAPTERS = ['idb', 'indexeddb'] as const;

function serve(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot makes the URL path relative; without it `resolve` would take `/main.js` as
    // absolute and drop `dir`. A path ending in a slash gets that folder's index.html.
    let file = resolve(dir, '.' + (path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(resolve(dir)) || !existsSync(file)) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built inside the callback.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server })));
}

/**
 * One adapter at one size; `write` and `read` are medians in milliseconds, `docs` the total over
 * the three databases.
 */
export interface AdapterRow {
  items: number;
  docs: number;
  adapter: string;
  write: number;
  read: number;
}

export async function runAdapterWriteBench(opts: { runs?: number } = {}): Promise<AdapterRow[]> {
  const runs = opts.runs ?? 3;
  const outDir = mkdtempSync(join(tmpdir(), 'bench-adapters-'));
  // The page is built into a temporary folder outside its root, where Vite empties the output only
  // when told to.
  await build({ configFile: false, root: join(here, 'adapters'), base: './', logLevel: 'warn', plugins: [vue()], build: { outDir, emptyOutDir: true } });
  const { url, server } = await serve(outDir);
  const browser = await launchChromium({ clock: 'real' });
  const rows: AdapterRow[] = [];
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(url);
    await page.waitForFunction('!!window.__adapterBench');
    for (const items of SIZES) {
      const routine = generateSyntheticRoutine({ items, seed: items });
      // the routine's three databases, each document with its revision history as the server hands it
      const lists = [routine.evalDocs, routine.libDocs, routine.transDocs].map((list) =>
        list.map((d) => {
          // A `_rev` of `3-abc` becomes start 3 with ids `['abc']`: the history names only the
          // current revision, even at a higher position.
          const [pos, hash] = String(d._rev).split('-');
          return { ...d, _revisions: { start: Number(pos), ids: [hash] } };
        }),
      );
      const docs = lists.flat();
      // The lists stay separate because the page opens one database per list. Parsing happens
      // here, outside the timed part, and `void` keeps the documents from being sent back as the
      // result.
      await page.evaluate((text) => void ((window as unknown as { __benchDocs: unknown }).__benchDocs = JSON.parse(text)), JSON.stringify(lists));
      const times: Record<string, { write: number[]; read: number[] }> = {};
      for (const adapter of ADAPTERS) times[adapter] = { write: [], read: [] };
      // one warm-up round, then the adapters take turns
      for (let run = 0; run < runs + 1; run++) {
        // With 3 runs, round 0 is the warm-up with idb first, rounds 1 and 3 start with indexeddb
        // and round 2 with idb. The spread copies the list, since `reverse` would reorder the
        // shared constant.
        for (const adapter of run % 2 ? [...ADAPTERS].reverse() : ADAPTERS) {
          const got = (await within(`the ${adapter} write and read`, 300000, page.evaluate(`window.__adapterBench(${JSON.stringify(adapter)})`))) as { write: number; read: number; count: number };
          // A short count stops the benchmark, since times for incomplete data would not compare.
          if (got.count !== docs.length) throw new Error(`${adapter}: ${got.count} of ${docs.length} documents read back`);
          if (run > 0) {
            times[adapter].write.push(got.write);
            times[adapter].read.push(got.read);
          }
        }
      }
      for (const adapter of ADAPTERS) rows.push({ items, docs: docs.length, adapter, write: median(times[adapter].write), read: median(times[adapter].read) });
    }
  } finally {
    // A failed close is swallowed so that the server and folder are still cleaned up and an
    // earlier error is not replaced.
    await browser.close().catch(() => undefined);
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  console.log('');
  console.log(`document database adapters in Chromium: bulk write as a copy does (chunks of 500, histories kept), then a full read; median of ${runs} runs`);
  console.log('| items | documents | adapter | write ms | read back ms |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.items} | ${r.docs} | ${r.adapter} | ${r.write.toFixed(0)} | ${r.read.toFixed(0)} |`);
  for (const items of SIZES) {
    // `a` is idb and `b` indexeddb, so 300 ms against 600 ms prints 2.00x, and below 1 means
    // indexeddb was faster. The lookup finds a row because the loop above pushes one per size and
    // adapter.
    const [a, b] = ADAPTERS.map((ad) => rows.find((r) => r.items === items && r.adapter === ad)!);
    console.log(`${items} items: indexeddb write ${(b.write / a.write).toFixed(2)}x of idb, read back ${(b.read / a.read).toFixed(2)}x`);
  }
  return rows;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--runs');
  // Without the flag `runs` is undefined and the function falls back to 3.
  await runAdapterWriteBench({ runs: i >= 0 ? Number(process.argv[i + 1]) : undefined });
}
