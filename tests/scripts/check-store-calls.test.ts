/*
 * Runs the store call check as a real child process over small source trees written to temporary
 * folders. The check helper builds a tree, starts the script with that folder as working directory
 * and returns exit code and output. The cases then state which ways of calling commit and dispatch
 * are reported, with file and line, and which are let through. A finding means exit code 1, a
 * clean tree 0.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = resolve(__dirname, '../../scripts/check-store-calls.mjs');
/**
 * The promisified execFile rejects when the process exits with a code other than 0. The error then
 * carries code, stdout and stderr, which check reads in its catch branch.
 */
const run = promisify(execFile);

/**
 * Each call of check adds its folder here, and one test may make several, so the cleanup walks the
 * whole list.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** Runs the check over a source tree made of these files; the exit code and what it printed. */
async function check(files: Record<string, string>): Promise<{ code: number; out: string }> {
  const root = mkdtempSync(join(tmpdir(), 'store-calls-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  try {
    // The script itself lies in the repository; the working directory is what points it at the
    // temporary tree. process.execPath runs it with the same Node binary as the tests.
    const { stdout, stderr } = await run(process.execPath, [SCRIPT], { cwd: root });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

describe('the bare store call check', () => {
  it.each([
    ['a store method with a name', 'src/screens/a.ts', "store.dispatch('updateEvalItem', { item });", 'src/screens/a.ts:1: .dispatch() with a name'],
    ['double quotes, on the next line', 'src/screens/a.ts', 'const x = 1;\nvoid this.store.commit(\n  "setIsLock", true);', 'src/screens/a.ts:2: .commit() with a name'],
    ['a template literal', 'src/widgets/b.ts', 'store.commit(`set${name}`, 1);', 'src/widgets/b.ts:1: .commit() with a name'],
    ['the object form', 'src/widgets/b.ts', "store.dispatch({ type: 'scanDevices' });", 'src/widgets/b.ts:1: .dispatch() with a name'],
    ['a template', 'src/widgets/C.vue', '<template><f7-link @click="$store.commit(\'setIsLock\', true)" /></template>', 'src/widgets/C.vue:1: $store.commit()'],
    ['a template with a name in a variable', 'src/widgets/C.vue', '<template><f7-link @click="$store.dispatch(name)" /></template>', 'src/widgets/C.vue:1: $store.dispatch()'],
    ['a destructured context outside a store folder', 'src/routine/helper.ts', "export const go = ({ commit }) => commit('setIsLock', true);", 'src/routine/helper.ts:1: commit() with a name'],
  ])('fails on %s', async (_case, path, text, line) => {
    const { code, out } = await check({ [path]: text });
    expect(code).toBe(1);
    expect(out).toContain(line);
    // Findings are indented by two spaces. Exactly one such line may appear, so a call matched by
    // two patterns must not be listed twice.
    expect(out.match(/^ {2}src\//gm)).toHaveLength(1);
  });

  // The tricky inputs are the "//" inside a URL string, the apostrophe inside a double-quoted
  // string, and names such as redispatch that merely end like a store call. Files in a store
  // folder may call commit on their context.
  it('passes the typed helpers, the store modules, comments and look-alikes', async () => {
    const { code, out } = await check({
      'src/screens/a.ts': [
        "import { commit, dispatch } from '../core/store/calls';",
        "void dispatch(store, 'updateEvalItem', { item });",
        "commit(store, 'setIsLock', true);",
        "// old: store.dispatch('updateEvalItem', payload)",
        "/* store.commit('setIsLock', true) */",
        "const url = 'http://host/a'; // store.commit('x')",
        "const text = \"it's store.dispatch\";",
        "redispatch('x'); recommit('y');",
      ].join('\n'),
      'src/screens/B.vue': "<template><!-- $store.commit('x') --><f7-link @click=\"go\" /></template>",
      'src/core/store/app.ts': "export const actions = { set({ commit }) { commit('setIsLock', true); } };",
      'src/probes/store/ble-central.ts': "function f(context) { context.commit('setIsNotifyTemp', true); }",
    });
    // Checked before the code, so that a failure shows the printed findings instead of just a
    // wrong number.
    expect(out).toContain('all through the typed helpers');
    expect(code).toBe(0);
  });

  it('lists every call and passes the tree once they are gone', async () => {
    const bare = { 'src/app/x.ts': "store.commit('logout');\nstore.dispatch('getUserInfo');", 'src/login/Y.vue': '<template><a @click="$store.dispatch(\'a\')" /></template>' };
    const failed = await check(bare);
    expect(failed.code).toBe(1);
    expect(failed.out).toContain('src/app/x.ts:1: .commit() with a name');
    expect(failed.out).toContain('src/app/x.ts:2: .dispatch() with a name');
    expect(failed.out).toContain('src/login/Y.vue:1: $store.dispatch()');
    // This is a new tree, not the earlier one changed, and it holds no Y.vue.
    const mended = await check({ 'src/app/x.ts': "commit(store, 'logout');\nvoid dispatch(store, 'getUserInfo');" });
    expect(mended.code).toBe(0);
  });
});
