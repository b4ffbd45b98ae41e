/**
 * The manual over-the-air update of the settings and debug pages: a progress
 * dialog while the update service synchronises, an alert when the app is
 * already current. Any other ending closes the dialog with its own message,
 * so the dialog never stays open.
 */
import { getShell, type OtaSyncStatus } from '../core/bridge/shell';
import { translate as t } from '../core/i18n/translate';
import { ui } from '../core/ui';

const ENDINGS: Partial<Record<OtaSyncStatus, string>> = {
  'up-to-date': 'The app is up-to-date',
  'update-installed': 'The update is installed and takes effect at the next start.',
  'update-ignored': 'The update was not installed.',
  error: 'The update failed, please try again.',
};

export function runManualUpdate(): void {
  const ota = getShell()?.otaUpdate;
  if (!ota) {
    void ui.alert('No over-the-air update service is available.', t('message'));
    return;
  }
  const dialog = ui.progress(t('checkUpdate'));
  let open = true;
  const finish = (text: string) => {
    if (!open) return;
    open = false;
    dialog.close();
    ui.preloader.hide();
    void ui.alert(text, t('message'));
  };
  try {
    ota.sync(
      (status) => {
        const text = ENDINGS[status];
        if (text) finish(text);
      },
      (progress) => {
        if (!open) return;
        dialog.setTitle('Downloading package');
        dialog.setText(`${progress.receivedBytes} of ${progress.totalBytes}`);
      },
    );
  } catch {
    finish(ENDINGS.error as string);
  }
}
