/**
 * The reporting test build (`VD_TEST_BUILD=reporting`, into dist-test/): mode "dev", the dashboard
 * and its bookmarks shown. `ensureReportingTestBuild()` builds it unless a build newer than every
 * source file is there, and answers its folder; run as a script it does that and prints the folder
 * (`npm run start:reporting` then serves it).
 *
 *   node --import tsx scripts/reporting-build.ts
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const TEST_DIST_DIR = join(projectRoot, 'dist-test');

/** The newest modification time of the build's inputs (sources, pages, build settings, lock file). */
function newestInput(): number {
  let newest = 0;
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else newest = Math.max(newest, statSync(full).mtimeMs);
    }
  };
  walk(join(projectRoot, 'src'));
  for (const file of ['index.html', 'redirect.html', 'vite.config.ts', 'package-lock.json']) newest = Math.max(newest, statSync(join(projectRoot, file)).mtimeMs);
  return newest;
}

/** Whether dist-test/ holds a build newer than its inputs. */
export function reportingTestBuildIsFresh(): boolean {
  const stamp = join(TEST_DIST_DIR, 'index.html');
  return existsSync(stamp) && statSync(stamp).mtimeMs > newestInput();
}

/** Builds dist-test/ unless a build newer than its inputs is there; answers its folder. */
export function ensureReportingTestBuild(): string {
  if (reportingTestBuildIsFresh()) return TEST_DIST_DIR;
  execFileSync(process.execPath, [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--emptyOutDir', '--logLevel', 'error'], {
    cwd: projectRoot,
    env: { ...process.env, VD_TEST_BUILD: 'reporting' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return TEST_DIST_DIR;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const fresh = reportingTestBuildIsFresh();
  ensureReportingTestBuild();
  console.log(fresh ? `Reporting test build up to date: ${TEST_DIST_DIR}` : `Reporting test build made: ${TEST_DIST_DIR}`);
  console.log('The dashboard: sign in as "chain" (password "chain1234"), choose a restaurant, open the side menu, tap "Dashboard".');
}
