/*
 * Proves that the repository's dependency-cruiser configuration reports each forbidden import
 * direction and leaves the permitted ones alone. A miniature source tree is written to a temporary
 * folder, and the tool runs over it once as a child process with the real configuration. Its JSON
 * report fills the shared violations list, which the tests only read. A rule that is renamed, or a
 * layer that moves to another folder, has to be followed both in the tree and in the expected
 * rows.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
/**
 * Configuration and tool come from the repository by absolute path, because the run itself has the
 * temporary tree as its working directory.
 */
const CONFIG = join(ROOT, '.dependency-cruiser.cjs');
const DEPCRUISE = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
const run = promisify(execFile);

/**
 * Just the fields of the tool's report that the tests read.
 */
interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

/**
 * One small tree holding one file per layer, each importing what it may, plus
 * one file per wrong direction. The rules run over it once.
 */
const FILES: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'esnext', moduleResolution: 'bundler', allowJs: true } }),
  'src/deployment.ts': 'export const deployment = {};',
  'src/core/bus.ts': "import '../deployment';\nexport const bus = 1;",
  'src/core/ui/PopupFrame.vue': '<template><div /></template>',
  'src/routine/engine.ts': "import '../core/bus';\nexport const engine = 1;",
  'src/probes/probe.ts': "import '../routine/engine';\nexport const probe = 1;",
  'src/widgets/widget.ts': "import '../probes/probe';\nimport '../routine/engine';\nexport const widget = 1;",
  'src/screens/screen.ts': "import '../widgets/widget';\nimport '../probes/probe';\nimport '../login/login';\nexport const screen = 1;",
  'src/login/login.ts': "import '../routine/engine';\nexport const login = 1;",
  'src/followup/visit.ts': "import '../screens/screen';\nimport '../widgets/widget';\nexport const visit = 1;",
  'src/settings/setting.ts': "import '../login/login';\nexport const setting = 1;",
  'src/redirect/redirect.ts': "import '../core/bus';\nexport const redirect = 1;",
  'src/app/app.ts': "import '../screens/screen';\nimport '../followup/visit';\nimport '../settings/setting';",
  // wrong ways
  'src/routine/wrong-probes.ts': "import '../probes/probe';",
  'src/routine/wrong-widgets.ts': "import '../widgets/widget';",
  'src/routine/wrong-screens.ts': "import '../screens/screen';",
  'src/routine/wrong-followup.ts': "import '../followup/visit';",
  'src/routine/wrong-core-component.ts': "import '../core/ui/PopupFrame.vue';",
  'src/routine/WithImports.vue': "<template><div /></template>\n<script setup lang=\"ts\">import '../core/bus';</script>",
  'src/routine/Alone.vue': '<template><div /></template>',
  'src/probes/wrong-widgets.ts': "import '../widgets/widget';",
  'src/probes/wrong-screens.ts': "import '../screens/screen';",
  'src/probes/wrong-login.ts': "import '../login/login';",
  'src/widgets/wrong-screens.ts': "import '../screens/screen';",
  'src/widgets/wrong-followup.ts': "import '../followup/visit';",
  'src/widgets/wrong-settings.ts': "import '../settings/setting';",
  'src/screens/wrong-app.ts': "import '../app/app';",
  'src/screens/wrong-redirect.ts': "import '../redirect/redirect';",
  'src/redirect/wrong-routine.ts': "import '../routine/engine';",
  'src/core/wrong-routine.ts': "import '../routine/engine';",
  'devserver/data/a.ts': "import './b';\nexport const a = 1;",
  'devserver/data/b.ts': "import './a';\nexport const b = 1;",
};

/**
 * Both are filled in beforeAll and stay unchanged afterwards, so the order of the tests does not
 * matter.
 */
let root = '';
let violations: Violation[] = [];

// The tool is started a single time for all tests, as starting it for every row would be slow. The
// hook gets 60 seconds instead of the default limit.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'dep-rules-'));
  for (const [path, text] of Object.entries(FILES)) {
    // The folders have to exist before writeFileSync, which does not create them.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const args = [DEPCRUISE, 'src', 'devserver', '--config', CONFIG, '--output-type', 'json'];
  // Violations of error severity make the tool exit with a non-zero code, which rejects the
  // promise although the report was printed in full. The second handler therefore takes stdout
  // from the error. The buffer is raised to 16 MiB because execFile ends a child whose output
  // exceeds its limit.
  const out = await run(process.execPath, args, { cwd: root, maxBuffer: 16 * 1024 * 1024 }).then(
    (r) => r.stdout,
    (error: { stdout: string }) => error.stdout,
  );
  // Output that is not JSON, for instance after a crash of the tool, throws here and fails the
  // whole suite rather than leaving an empty list that would satisfy the first test.
  violations = JSON.parse(out).summary.violations;
}, 60000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Turns a violation into one string, such as "core-imports-core-only: src/core/wrong-routine.ts ->
 * src/routine/engine.ts", so a failed row prints the whole list in readable form.
 */
const found = () => violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);

describe('the dependency rules', () => {
  it('let every import point down the layers and the features beside the screens import each other', () => {
    const allowed = ['engine', 'probe', 'widget', 'screen', 'login', 'visit', 'setting', 'redirect', 'app', 'bus'];
    // The slash before the name matters: '/app.ts' matches src/app/app.ts but not
    // src/screens/wrong-app.ts, whose violation is intended. A new permitted file needs its name
    // in this list to be covered.
    expect(violations.filter((v) => allowed.some((name) => v.from.endsWith(`/${name}.ts`)))).toEqual([]);
  });

  // Each row needs its own violation among all those found, so further findings for the same file
  // do no harm. Alone.vue imports nothing and nothing imports it, so its rule is reported with the
  // file as both source and target.
  it.each([
    ['routine-imports-core-only', 'src/routine/wrong-probes.ts', 'src/probes/probe.ts'],
    ['routine-imports-core-only', 'src/routine/wrong-widgets.ts', 'src/widgets/widget.ts'],
    ['routine-imports-core-only', 'src/routine/wrong-screens.ts', 'src/screens/screen.ts'],
    ['routine-imports-core-only', 'src/routine/wrong-followup.ts', 'src/followup/visit.ts'],
    ['routine-imports-no-component', 'src/routine/wrong-core-component.ts', 'src/core/ui/PopupFrame.vue'],
    ['routine-holds-no-component', 'src/routine/WithImports.vue', 'src/core/bus.ts'],
    ['routine-holds-no-component-alone', 'src/routine/Alone.vue', 'src/routine/Alone.vue'],
    ['probes-import-below-only', 'src/probes/wrong-widgets.ts', 'src/widgets/widget.ts'],
    ['probes-import-below-only', 'src/probes/wrong-screens.ts', 'src/screens/screen.ts'],
    ['probes-import-below-only', 'src/probes/wrong-login.ts', 'src/login/login.ts'],
    ['widgets-import-below-only', 'src/widgets/wrong-screens.ts', 'src/screens/screen.ts'],
    ['widgets-import-below-only', 'src/widgets/wrong-followup.ts', 'src/followup/visit.ts'],
    ['widgets-import-below-only', 'src/widgets/wrong-settings.ts', 'src/settings/setting.ts'],
    ['features-never-import-app', 'src/screens/wrong-app.ts', 'src/app/app.ts'],
    ['nothing-imports-redirect', 'src/screens/wrong-redirect.ts', 'src/redirect/redirect.ts'],
    ['redirect-imports-core-only', 'src/redirect/wrong-routine.ts', 'src/routine/engine.ts'],
    ['core-imports-core-only', 'src/core/wrong-routine.ts', 'src/routine/engine.ts'],
  ])('%s: %s -> %s', (rule, from, to) => {
    expect(found()).toContain(`${rule}: ${from} -> ${to}`);
  });

  it('find a circle in the stand-in server too', () => {
    // The files a.ts and b.ts import each other. Only the folder is compared, since the circle may
    // be reported from either of them.
    expect(violations.some((v) => v.rule.name === 'no-circular' && v.from.startsWith('devserver/'))).toBe(true);
  });
});
