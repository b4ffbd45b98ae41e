/**
 * The part of the Framework7 rule that the dependency tool cannot see: only
 * src/core/ui/ and src/app/ may take the `f7` instance (or `f7ready`, which
 * hands it out) from framework7-vue; every other file imports components only.
 * Exits with 1 and lists the offending imports.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = process.cwd();
const ALLOWED = [/^src\/core\/ui\//, /^src\/app\//];
const INSTANCE_NAMES = new Set(['f7', 'f7ready']);
const IMPORT = /import\s*(?:type\s+)?\{([^}]*)\}\s*from\s*['"]framework7-vue['"]/g;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

const problems = [];
for (const path of files(join(ROOT, 'src'))) {
  const file = relative(ROOT, path).split('\\').join('/');
  if (ALLOWED.some((rule) => rule.test(file))) continue;
  const text = readFileSync(path, 'utf8');
  for (const match of text.matchAll(IMPORT)) {
    const names = match[1]
      .split(',')
      .map((part) => part.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, ''))
      .filter(Boolean);
    for (const name of names) if (INSTANCE_NAMES.has(name)) problems.push(`${file}: imports "${name}" from framework7-vue`);
  }
}

if (problems.length) {
  console.error('The Framework7 instance is for src/core/ui/ and src/app/ only:');
  for (const line of problems) console.error('  ' + line);
  process.exit(1);
}
console.log('framework7 instance: only in src/core/ui/ and src/app/');
