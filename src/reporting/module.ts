/**
 * The reporting feature module record: its namespaced store module, its URL
 * table and its configuration. The module registry installs it at load (with
 * the configured mode) and runs `init` again when the start-up probe finds
 * another mode. Only this record and the store module load at start; the
 * dashboard's code and the chart library arrive when the dashboard opens.
 */
import type { FeatureModuleRecord } from '../core/modules';
import { mergeReportingModeUrls, reportingApiUrls, reportingModuleConfig } from './urls';
import { reportingStoreModule } from './store/reporting';

export { reportingStoreModule } from './store/reporting';
export type { ReportingState } from './store/reporting';

export const reportingModule: FeatureModuleRecord = {
  name: 'reporting',
  storeName: 'reporting',
  storeModule: reportingStoreModule,
  API: reportingApiUrls,
  moduleConfig: reportingModuleConfig,
  init: mergeReportingModeUrls,
};
