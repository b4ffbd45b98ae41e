/**
 * The app controller as its host component runs it: the service over the
 * platform, the database of the audit log and the perform service. Fetched
 * apart from the login page's code.
 */
import { nextTick } from 'vue';
import { $Audit } from '../core/audit';
import { $bus } from '../core/bus';
import { $config } from '../core/config';
import { $DBMgr } from '../core/db/db-mgr';
import { $FeatureMgr } from '../core/feature-mgr';
import { $vdNative } from '../core/bridge/native-bridge';
import { getDeviceUuid } from '../core/bridge/device';
import { getShell } from '../core/bridge/shell';
import { translate } from '../core/i18n/translate';
import { ui } from '../core/ui';
import { $UserDbAccessor } from '../core/user-db';
import { PerformCache } from '../routine/perform-cache';
import { createAppController, type AppControllerDeps } from './app-controller';

export function createHostedAppController(store: AppControllerDeps['store']) {
  const deps: AppControllerDeps = {
    store,
    bus: $bus,
    ui,
    translate: (key) => translate(key),
    network: $vdNative.network,
    getDeviceUuid,
    client: $config.client,
    getFeatureConfig: (name) => $FeatureMgr.getFeatureConfig(name),
    clientWidth: () => document.documentElement.clientWidth,
    onWindowResize: (handler) => {
      window.addEventListener('resize', handler);
      return () => window.removeEventListener('resize', handler);
    },
    nextTick: (run) => void nextTick(run),
    otaUpdate: () => getShell()?.otaUpdate,
    userDb: $UserDbAccessor,
    replicateDb: (source, target, options) => $DBMgr.replicateDb(source, target, options),
    audit: $Audit,
    // the perform service is fetched on demand, not with the login page
    checkAndFinishAllExpiredPerfoms: async (args) => (await import('../routine/perform.service')).$PerformService.checkAndFinishAllExpiredPerfoms(args as never),
    initTimer: () => void import('../routine/timers/timer-task-manager').then((timers) => timers.initTimer()),
    clearCachePerform: () => PerformCache.setCachePerform(),
    reload: () => globalThis.location?.reload(),
  };
  return createAppController(deps);
}
