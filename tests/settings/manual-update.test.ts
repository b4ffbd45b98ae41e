/*
 * Runs runManualUpdate against a fake shell and a fake UI. The fake sync downloads nothing: it
 * keeps the two callbacks it is given, and the test then plays the update service by calling them.
 * Shell and UI are shared global state, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setShell, type NativeShell, type OtaDownloadProgress, type OtaSyncStatus } from '../../src/core/bridge/shell';
import { runManualUpdate } from '../../src/settings/manual-update';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';

let fake: FakeUi;
let report: { status(s: OtaSyncStatus): void; progress(p: OtaDownloadProgress): void };

function installOta(): void {
  setShell({
    onDeviceReady: (cb: () => void) => cb(),
    otaUpdate: {
      notifyApplicationReady: () => undefined,
      checkForUpdate: async () => null,
      // The progress callback is optional, so a sync started with a status callback alone still
      // works here.
      sync: (onStatus, onProgress) => {
        report = { status: onStatus, progress: (p) => onProgress?.(p) };
      },
    },
  } as NativeShell);
}

beforeEach(() => {
  fake = installFakeUi();
});
afterEach(() => {
  fake.uninstall();
  setShell(null);
});

describe('manual update', () => {
  it('without an update service tells so and opens no progress dialog', () => {
    runManualUpdate();
    expect(fake.of('progress')).toHaveLength(0);
    expect(fake.of('alert')[0].text).toContain('No over-the-air update service');
  });

  it('shows the download progress, and closes the dialog at every ending with one message', () => {
    const endings: Array<[OtaSyncStatus, string]> = [
      ['up-to-date', 'The app is up-to-date'],
      ['update-installed', 'takes effect at the next start'],
      ['update-ignored', 'not installed'],
      ['error', 'failed'],
    ];
    installOta();
    for (const [status, text] of endings) {
      // Empties the dialogs of the previous ending, so that index 0 and the alert list below
      // belong to this run alone.
      fake.dialogs.length = 0;
      runManualUpdate();
      const dialog = fake.of('progress')[0];
      expect(dialog.title).toBe('checkUpdate');
      report.status('checking');
      report.progress({ receivedBytes: 10, totalBytes: 40 });
      expect([dialog.title, dialog.text]).toEqual(['Downloading package', '10 of 40']);
      expect(dialog.closed).toBe(false);
      // The ending is reported twice to show that the second report adds no second alert.
      report.status(status);
      report.status(status);
      expect(dialog.closed).toBe(true);
      expect(fake.of('alert').map((a) => a.text)).toEqual([expect.stringContaining(text)]);
      expect(fake.of('alert')[0].title).toBe('message');
    }
  });
});
