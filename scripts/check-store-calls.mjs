/**
 * Store actions and mutations are called through the typed helpers of
 * src/core/store/calls.ts (`dispatch(store, name, payload)`,
 * `commit(store, name, payload)`), which check the name and the payload.
 * This finds the calls that go around them in src/: a store's or context's
 * `dispatch`/`commit` method taking the name as a string or a `{ type }`
 * object, `$store.dispatch`/`$store.commit` in templates, and a destructured
 * `dispatch('…')`/`commit('…')`. Only the store modules themselves (files in
 * a `store/` folder, the helpers among them) call by name. Comments are not
 * read. Exits with 1 and lists the calls.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = process.cwd();
/** The store modules' own files: their actions call their context's `dispatch`/`commit` directly. */
const ALLOWED = [/^src\/(?:.+\/)?store\/[^/]+\.ts$/];

const CALLS = [
  // $store.dispatch(anything): templates and options components
  { pattern: /\$store\s*\.\s*(dispatch|commit)\s*\(/g, what: (fn) => `$store.${fn}()` },
  // store.dispatch('name'), context.commit("name"), store.dispatch(`name`), store.dispatch({ type: 'name' })
  { pattern: /\.\s*(dispatch|commit)\s*\(\s*(?:['"`]|\{)/g, what: (fn) => `.${fn}() with a name` },
  // a destructured context: commit('name')
  { pattern: /(?<![\w$.])(dispatch|commit)\s*\(\s*['"`]/g, what: (fn) => `${fn}() with a name` },
];

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

/** The text with its comments blanked out (line breaks kept, so positions still give line numbers). */
function withoutComments(text) {
  let out = '';
  let i = 0;
  let quote = null;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (quote) {
      out += c;
      if (c === '\\') {
        out += next ?? '';
        i += 2;
        continue;
      }
      // quotes do not run past a line's end (a quote in a regular expression or a text must not hide code)
      if (c === quote || (c === '\n' && quote !== '`')) quote = null;
      i += 1;
      continue;
    }
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') {
        out += ' ';
        i += 1;
      }
      continue;
    }
    if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
      continue;
    }
    if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      const stop = end < 0 ? text.length : end + 3;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') quote = c;
    out += c;
    i += 1;
  }
  return out;
}

/** The bare-name store calls in one file's text: `{ line, call }` each. */
function bareStoreCalls(text) {
  const code = withoutComments(text);
  const found = [];
  for (const { pattern, what } of CALLS) {
    for (const match of code.matchAll(pattern)) {
      const start = match.index;
      const end = start + match[0].length;
      // `$store.dispatch('…')` is one call, not two
      if (found.some((f) => f.start < end && start < f.end)) continue;
      found.push({ start, end, line: code.slice(0, start).split('\n').length, call: what(match[1]) });
    }
  }
  return found.sort((a, b) => a.start - b.start).map(({ line, call }) => ({ line, call }));
}

const problems = [];
for (const path of files(join(ROOT, 'src'))) {
  const file = relative(ROOT, path).split('\\').join('/');
  if (ALLOWED.some((rule) => rule.test(file))) continue;
  for (const { line, call } of bareStoreCalls(readFileSync(path, 'utf8'))) problems.push(`${file}:${line}: ${call}`);
}

if (problems.length) {
  console.error('Store actions and mutations are called through dispatch()/commit() of src/core/store/calls.ts:');
  for (const line of problems) console.error('  ' + line);
  process.exit(1);
}
console.log('store calls: all through the typed helpers');
