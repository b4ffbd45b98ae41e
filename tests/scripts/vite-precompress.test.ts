/*
 * Runs precompressDir over a temporary build folder and checks which .br and .gz copies it leaves
 * beside the originals. Copies must unpack to the original text, and they exist only for text
 * files that get smaller.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/vite-precompress';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('compressed copies of the build', () => {
  it('writes brotli and gzip copies of the text files where they are smaller, and none of other files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vd-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // The 300 similar entries compress well, so both copies are certain to be smaller than the
    // file.
    const script = `export const list = [${Array.from({ length: 300 }, (_, i) => `"entry ${i}"`).join(',')}];`;
    writeFileSync(join(dir, 'assets', 'main.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><body>${'<p>text</p>'.repeat(50)}</body></html>`);
    // A single byte cannot shrink, as the gzip header alone is longer.
    writeFileSync(join(dir, 'assets', 'tiny.js'), '1');
    // Same compressible text as main.js, so just the file type can be the reason that no copy is
    // written.
    writeFileSync(join(dir, 'assets', 'font.woff2'), script);

    await precompressDir(dir);

    const main = join(dir, 'assets', 'main.js');
    expect(brotliDecompressSync(new Uint8Array(readFileSync(`${main}.br`))).toString()).toBe(script);
    expect(gunzipSync(new Uint8Array(readFileSync(`${main}.gz`))).toString()).toBe(script);
    expect(readFileSync(`${main}.br`).length).toBeLessThan(readFileSync(`${main}.gz`).length);
    expect(existsSync(join(dir, 'index.html.br')) && existsSync(join(dir, 'index.html.gz'))).toBe(true);
    // a copy no smaller than the file, and files that are no text, are not written
    for (const name of ['tiny.js.br', 'tiny.js.gz', 'font.woff2.br', 'font.woff2.gz']) expect(existsSync(join(dir, 'assets', name)), name).toBe(false);
  });
});
