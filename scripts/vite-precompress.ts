/**
 * Compressed copies of the built text files beside them, made once at the end of the build:
 * "<file>.br" (brotli at its highest quality) and "<file>.gz" (gzip at its highest level), each
 * only where it is smaller than the file. A server that finds them sends them as they are
 * (devserver/app.ts) instead of compressing every answer again at a lower level.
 */
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing (fonts and pictures are compressed already). */
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes the compressed copies of the text files under `dir` (after the whole build, the service worker included). */
export async function precompressDir(dir: string): Promise<number> {
  const files = filesUnder(dir).filter((f) => TEXT_FILE.test(f));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const body = new Uint8Array(await readFile(file));
      const [br, gzipped] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [copy, suffix] of [[br, '.br'], [gzipped, '.gz']] as const) {
        if (copy.length >= body.length) continue;
        await writeFile(file + suffix, new Uint8Array(copy));
        written++;
      }
    }),
  );
  return written;
}

export function precompress(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'vd-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // after every other plugin's files (the service worker's among them)
      sequential: true,
      order: 'post',
      async handler(error?: Error) {
        if (error || !config) return;
        await precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
