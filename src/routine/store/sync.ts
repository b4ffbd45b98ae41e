/**
 * The live pushes of the open routine's answer databases: starting and
 * stopping them, the sync button's retry, the renewal of the credentials a
 * server refuses, and their combined status.
 */
import { toRaw } from 'vue';
import type { ActionTree } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import type { LiveStatus } from '../../core/db/db-mgr';
import { commit, dispatch } from '../../core/store/calls';
import { engine } from './engine-deps';
import type { RoutineRecord, RoutineState, SyncStatus } from './state';

/** Everything sent, maybe but documents set aside as too large for the server. */
function isSentOrSetAside(status: SyncStatus): boolean {
  return status === 'up-to-date' || status === 'set-aside';
}

/** Live-push statuses of the two answer databases combined into one. */
export function combineSyncStatus(evalStatus: SyncStatus, attachStatus: SyncStatus): SyncStatus {
  // a push that stopped uploads nothing more until it runs again, whatever the other one does
  if (evalStatus === 'stopped' || attachStatus === 'stopped') return 'stopped';
  if (evalStatus === 'syncing' || attachStatus === 'syncing') return 'syncing';
  if (evalStatus === 'waiting-network' || attachStatus === 'waiting-network') return 'waiting-network';
  if (isSentOrSetAside(evalStatus) && isSentOrSetAside(attachStatus) && (evalStatus === 'set-aside' || attachStatus === 'set-aside')) return 'set-aside';
  if (evalStatus === 'up-to-date' && attachStatus === 'up-to-date') return 'up-to-date';
  return null;
}

/** The shortest time between two renewals of a routine's database credentials. */
export const CREDENTIAL_RENEWAL_INTERVAL_MS = 30000;

/** When the routine credentials were last renewed, by module state (beside the observed state). */
const renewals = new WeakMap<object, { renewedAt: number }>();

function renewalsOf(state: RoutineState): { renewedAt: number } {
  const raw = toRaw(state);
  let entry = renewals.get(raw);
  if (!entry) {
    entry = { renewedAt: -Infinity };
    renewals.set(raw, entry);
  }
  return entry;
}

/** A live push that stopped because the server refused its credential. */
function isCredentialStop(detail: unknown): boolean {
  const info = detail as { status?: unknown; reason?: unknown } | null | undefined;
  return !!info && (info.status === 401 || info.reason === 'unauthorized');
}

export const syncActions: ActionTree<RoutineState, RootState> = {
  /**
   * Starts the live pushes of the routine's answer databases. A push the
   * server refuses for its credential (401) gets current credentials and
   * both pushes start again, at every refusal: a renewal waits until
   * `CREDENTIAL_RENEWAL_INTERVAL_MS` have passed since the one before (what
   * waits shows as not uploaded yet). Only a renewal that fails leaves them
   * stopped.
   */
  startSyncDb(context, perform: RoutineRecord) {
    if (!perform) return undefined;
    const record = toRaw(perform);
    const control = renewalsOf(context.state);
    // the routine is still the open one (another one opened meanwhile has pushes of its own)
    const current = () => toRaw(context.state.routine)?.performId === record.performId;
    let renewing = false;
    const show = (mutation: 'setRoutineEvalDbSyncStatus' | 'setRoutineAttachmentDbSyncStatus', status: LiveStatus) => {
      commit(context, mutation, status);
      commit(context, 'setRoutineSyncStatus');
    };
    const showBoth = (status: LiveStatus) => {
      show('setRoutineEvalDbSyncStatus', status);
      show('setRoutineAttachmentDbSyncStatus', status);
    };
    const renew = async () => {
      if (!current()) return;
      control.renewedAt = Date.now();
      try {
        await engine().refreshPerformCredentials(record);
      } catch {
        renewing = false;
        if (current()) showBoth('stopped');
        return;
      }
      renewing = false;
      if (!current()) return;
      engine().syncDbs.stopPerformSyncLive(record);
      start();
    };
    const renewSoon = () => {
      if (renewing) return;
      renewing = true;
      const wait = control.renewedAt + CREDENTIAL_RENEWAL_INTERVAL_MS - Date.now();
      if (wait <= 0) {
        void renew();
        return;
      }
      showBoth('waiting-network');
      setTimeout(() => void renew(), wait);
    };
    const start = () => {
      const follow = (mutation: 'setRoutineEvalDbSyncStatus' | 'setRoutineAttachmentDbSyncStatus') => (status: LiveStatus, detail?: unknown) => {
        if (status === 'stopped' && isCredentialStop(detail)) {
          renewSoon();
          return;
        }
        show(mutation, status);
      };
      return engine().syncDbs.startPerformSyncLive(record, {
        evalDbStatusChangeCallback: follow('setRoutineEvalDbSyncStatus'),
        attachmentDbStatusChangeCallback: follow('setRoutineAttachmentDbSyncStatus'),
      });
    };
    return start();
  },

  /** The sync button's retry of pushes that stopped: both start again. */
  retrySyncDb(context) {
    const routine = context.state.routine;
    if (!routine || context.state.currentRoutineSyncStatus !== 'stopped') return undefined;
    engine().syncDbs.stopPerformSyncLive(toRaw(routine));
    return dispatch(context, 'startSyncDb', routine);
  },

  stopCurentSyncDb({ state }) {
    if (state.routine) engine().syncDbs.stopPerformSyncLive(toRaw(state.routine));
  },
};
