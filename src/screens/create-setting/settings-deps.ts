/**
 * What the creation settings components hand the rules: the UI service, the
 * catalogue, the audit log, the clock and the server requests.
 */
import { $Audit } from '../../core/audit';
import { dateFormats } from '../../core/i18n/date-formats';
import { translate } from '../../core/i18n/translate';
import { requestInitSetting, requestSaveEquipData, requestSaveInitSetting } from '../../core/http/requests';
import { ui } from '../../core/ui';
import type { SettingsDeps } from './create-setting';

export const settingsDeps: SettingsDeps = {
  ui,
  translate: (key) => translate(key),
  audit: $Audit,
  updateTime: () => dateFormats.formatUpdateTime(Date.now()),
};

export const settingRequests = {
  /** The lists ask for the creation settings without a date. */
  getPerformSetting: (accountNumber: string) => requestInitSetting(accountNumber),
  updateInitSetting: (entry: unknown) => requestSaveInitSetting(entry),
  requestSaveInitSetting: (row: unknown) => requestSaveInitSetting(row),
  requestSaveEquipData: (row: unknown) => requestSaveEquipData(row),
};
