/**
 * What the built start page loads before it can show anything, read from
 * dist: the scripts, module preloads and style sheets of index.html and every
 * chunk they import statically; chunks reached only by dynamic imports (and
 * the files Vite preloads with them) are listed apart, as fetched later or on
 * demand. Used by the first-load benchmark and its browser test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface LoginPageFiles {
  scripts: string[];
  styles: string[];
  /** Chunks only imported dynamically from the login page's scripts. */
  later: string[];
}

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]\s*\)/g;
/** The files a dynamic import preloads with it (Vite's dependency map). */
const VITE_DEPS = /__vite__mapDeps=[^\n]*?m\.f=\[([^\]]*)\]/g;

export function loginPageFiles(distDir: string): LoginPageFiles {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const attr = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.\//, ''));
  const scripts = new Set([...attr(/<script[^>]*\bsrc="([^"]+)"/g), ...attr(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)]);
  const styles = new Set(attr(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g));
  const later = new Set<string>();
  const queue = [...scripts];
  while (queue.length) {
    const file = queue.shift() as string;
    const code = readFileSync(join(distDir, file), 'utf8');
    const dir = dirname(file);
    for (const m of code.matchAll(STATIC_IMPORT)) {
      const dep = join(dir, m[1]);
      if (!scripts.has(dep)) {
        scripts.add(dep);
        queue.push(dep);
      }
    }
    for (const m of code.matchAll(DYNAMIC_IMPORT)) later.add(join(dir, m[1]));
    for (const m of code.matchAll(VITE_DEPS)) for (const dep of m[1].matchAll(/["'`](\.{1,2}\/[^"'`]+)["'`]/g)) later.add(join(dir, dep[1]));
  }
  for (const file of [...scripts, ...styles]) later.delete(file);
  return { scripts: [...scripts], styles: [...styles], later: [...later].filter((f) => existsSync(join(distDir, f))) };
}

