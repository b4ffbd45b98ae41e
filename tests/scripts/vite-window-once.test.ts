/**
 * The UI kit's window helpers in the build: the kit's and its DOM library's
 * imports of `ssr-window` (each package has its own copy) all reach the app's
 * once-filled helpers, which hand out one window filled with the stand-ins.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { WINDOW_ONCE_MODULE, windowHelpersOnce } from '../../scripts/vite-window-once';

const dir = mkdtempSync(join(tmpdir(), 'window-once-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('window helpers filled once', () => {
  it("the kit's and its DOM library's imports reach the helpers, and through them one copy of the library", async () => {
    const entry = join(dir, 'entry.js');
    // the two packages' own files (the temporary folder has no packages of its own)
    const dom7 = fileURLToPath(import.meta.resolve('dom7'));
    const support = join(dirname(fileURLToPath(import.meta.resolve('framework7'))), 'shared', 'get-support.js');
    writeFileSync(entry, `export { $ } from ${JSON.stringify(dom7)};\nexport { getSupport } from ${JSON.stringify(support)};\n`);
    const out = (await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [windowHelpersOnce()],
      build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'out' } },
    })) as Rollup.RollupOutput[];
    const ids = out.flatMap((o) => o.output.flatMap((c) => ('moduleIds' in c ? c.moduleIds : [])));
    expect(ids).toContain(WINDOW_ONCE_MODULE);
    const copies = ids.filter((id) => /ssr-window\/ssr-window\.esm\.js$/.test(id));
    expect(copies).toHaveLength(1);
    expect(copies[0]).not.toMatch(/dom7/);
  });

  it('hand out the same window and document, with the stand-in fields the environment lacks', async () => {
    const { getWindow, getDocument } = await import('../../src/core/ui/ssr-window-once');
    const win = getWindow() as unknown as Record<string, unknown>;
    expect(getWindow()).toBe(win);
    expect(typeof win.requestAnimationFrame).toBe('function');
    expect(getDocument()).toBe(getDocument());
  });
});
