/**
 * `npm run start:reporting` starts the stand-in with `--dist dist-test`: `--dist DIR` serves that
 * folder's build, its pages included.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The child process runs from this directory, so the relative path devserver/main.ts is found
 * wherever the tests were started.
 */
const root = join(__dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'vd-dist-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the stand-in command line', () => {
  it('the stand-in serves the build of --dist', async () => {
    mkdirSync(join(dir, 'build'), { recursive: true });
    writeFileSync(join(dir, 'build', 'index.html'), '<!DOCTYPE html><title>reporting build</title>');
    // Port 0 leaves the choice of a free port to the system, so the address has to be read from
    // the piped output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--memory', '--dist', join(dir, 'build')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const url = await new Promise<string>((ok, ko) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += String(d);
          const found = /Stand-in server and app: (http:\/\/[^\s]+)\//.exec(out);
          // The match runs up to the last slash and leaves it out, so adding /tabs/daypart/
          // doesn't double it.
          if (found && out.includes('Press Ctrl-C')) ok(found[1]);
        });
        // An early end rejects with the output so far; the exit after the final kill comes too
        // late to change the settled promise.
        child.on('exit', (code) => ko(new Error(`the stand-in ended (${code}): ${out}`)));
      });
      for (const path of ['/', '/tabs/daypart/']) expect(await (await fetch(`${url}${path}`)).text()).toContain('reporting build');
    } finally {
      child.kill('SIGTERM');
    }
  }, 30000);
});
