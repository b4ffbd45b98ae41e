import type { Module } from 'vuex';
import type { FeatureConfigState } from './feature-config';
import { $Audit, type AuditAction } from '../audit';
import { $DBMgr, type DbHandle } from '../db/db-mgr';
import { $UserDbAccessor } from '../user-db';
import { commit, dispatch, type Committer } from './calls';
import { setField } from './field-mutation';
import {
  employeeService,
  mergeEmployeeMaps,
  missingEmployeeDb,
  toEmployeeMap,
  type EmployeeDoc,
  type StoredEmployee,
} from '../employee.service';

export interface EmployeeState {
  /** False while the restaurant employee database is being copied to the device. */
  employeeDbReady: boolean;
  /** False while the server employee database is being copied. */
  serverEmployeeDbReady: boolean;
  /** Local team members, newest update first. */
  employees: EmployeeDoc[];
  /** Team members by `_id` (local and, when switched on, server-provided). */
  employeesMap: Record<string, StoredEmployee>;
  /** Server-provided team members, newest update first. */
  serverEmployees: StoredEmployee[];
}

/** One-shot copy of a remote employee database to the device, with its ready flag around it. */
async function downloadToLocal(
  store: Committer,
  readyMutation: 'setEmployeeDbReady' | 'setServerEmployeeDbReady',
  auditAction: AuditAction,
  name: string,
  local: DbHandle | null,
  remote: DbHandle | null,
): Promise<unknown> {
  commit(store, readyMutation, false);
  try {
    if (!local || !remote) throw missingEmployeeDb(name);
    const result = await $DBMgr.replicateDb(remote, local);
    commit(store, readyMutation, true);
    return result;
  } catch (error) {
    commit(store, readyMutation, true);
    void $Audit.error(auditAction, { error });
    throw error;
  }
}

export const employeeModule: Module<EmployeeState, { featureConfig?: FeatureConfigState }> = {
  state: (): EmployeeState => ({
    employeeDbReady: true,
    serverEmployeeDbReady: true,
    employees: [],
    employeesMap: {},
    serverEmployees: [],
  }),
  mutations: {
    setEmployeeDbReady: setField('employeeDbReady'),
    setServerEmployeeDbReady: setField('serverEmployeeDbReady'),
    setEmployees: setField('employees'),
    setEmployeesMap: setField('employeesMap'),
    setServerEmployees: setField('serverEmployees'),
  },
  actions: {
    /** Puts the member into `employeesMap` in place. */
    addEmployeeMap({ state }, doc: StoredEmployee) {
      if (!doc || doc._id === undefined) return;
      state.employeesMap[doc._id] = doc;
    },

    downloadEmployeeDbToLocal(context) {
      return downloadToLocal(
        context,
        'setEmployeeDbReady',
        'download-employee-db-fail',
        'restEmployees',
        $UserDbAccessor.openRestEmployees(),
        $UserDbAccessor.openRestEmployeesRemoteDb(),
      );
    },

    downloadServerEmployeeDbToLocal(context) {
      return downloadToLocal(
        context,
        'setServerEmployeeDbReady',
        'download-server-employee-db-fail',
        'restEmployeesFF',
        $UserDbAccessor.openServerRestEmployees(),
        $UserDbAccessor.openServerRestEmployeesRemoteDb(),
      );
    },

    /** Loads the team members; resolves to the local list. */
    async initEmployees(context): Promise<EmployeeDoc[]> {
      if (context.rootState.featureConfig?.isOpenServerEmployeeDb) return dispatch(context, 'initServerEmployees');
      const list = await employeeService.getEmployees();
      commit(context, 'setEmployees', list);
      commit(context, 'setEmployeesMap', toEmployeeMap(list));
      return list;
    },

    /** Loads local and server members; the map holds the server's values over the local ones. */
    async initServerEmployees(context): Promise<EmployeeDoc[]> {
      try {
        const [local, server] = await Promise.all([
          employeeService.getEmployees().then((list) => {
            commit(context, 'setEmployees', list);
            return list;
          }),
          employeeService.getServerEmployees().then((list) => {
            commit(context, 'setServerEmployees', list);
            return list;
          }),
        ]);
        commit(context, 'setEmployeesMap', mergeEmployeeMaps(toEmployeeMap(local), toEmployeeMap(server)));
        return local;
      } catch (error) {
        void $Audit.error('init-server-employee-fail', { error });
        throw error;
      }
    },
  },
};
