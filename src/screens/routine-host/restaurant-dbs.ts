/**
 * The chosen restaurant's own databases, copied down and pushed live once it
 * is ready: the user business database and the team-member databases.
 */
import { commit, dispatch } from '../../core/store/calls';
import type { RoutineControllerDeps } from './routine-controller-deps';

declare module '../../core/bus-events' {
  interface BusEvents {
    'refresh-employee-db': void;
    /** The user business database is on the device. */
    'bizdb-ready': void;
  }
}

export function restaurantDbs(deps: RoutineControllerDeps) {
  const { store, bus, services } = deps;

  async function setupBizDb(): Promise<void> {
    try {
      await dispatch(store, 'downloadBizDbToLocal');
    } catch {
      return;
    }
    bus.$emit('bizdb-ready');
    const info = store.state.user?.dbs?.userBizDb;
    if (info) services.startUserBizSyncLive(info);
  }

  async function setupEmployeeDb(): Promise<void> {
    const work: Promise<unknown>[] = [];
    work.push(
      dispatch(store, 'downloadEmployeeDbToLocal').then(() => {
        const info = store.state.user?.dbs?.restEmployees;
        if (info) services.startEmployssSyncLive(info);
      }),
    );
    if (store.state.featureConfig?.isOpenServerEmployeeDb) {
      if (store.state.user?.dbs?.restEmployeesFF) work.push(dispatch(store, 'downloadServerEmployeeDbToLocal'));
      else commit(store, 'setIsOpenServerEmployeeDb', false);
    }
    await Promise.allSettled(work);
    await Promise.resolve(dispatch(store, 'initEmployees')).catch(() => undefined);
  }

  return { setupBizDb, setupEmployeeDb };
}
