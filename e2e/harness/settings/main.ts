/**
 * A page for the browser test of the settings, team-member and calculation
 * check pages: the real root store, employee module, database manager
 * (IndexedDB, copies from the stand-in) and routine store module in a
 * Framework7 app. It stands in for the routine controller where these pages
 * need it (reading the camera mode back, loading the team members, dropping
 * an unsaved member on leave, opening a routine from its evaluation
 * database). The test drives it through `window.settingsHarness`.
 */
import 'framework7/css/bundle';
import { f7 } from 'framework7-vue';
import { $bus } from '../../../src/core/bus';
import { defaultFeatureConfig } from '../../../src/core/config';
import { $DBMgr, type DbInfo } from '../../../src/core/db/db-mgr';
import { pouchReady } from '../../../src/core/db/pouch';
import { storedCameraMode } from '../../../src/core/store/app';
import { installUiKit } from '../../../src/core/ui/ui-kit';
import { setRoutineEngineDeps, type RoutineData, type RoutineRecord } from '../../../src/routine/store/routine';
import type { EvalItem } from '../../../src/routine/types';
import { removeAddItem } from '../../../src/settings/team-members';
import { exposeHarness, harnessStore, mountHarness } from '../shared/boot';
import Harness from './Harness.vue';

const store = harnessStore();
// the app's own colour table, so the pages draw their colours as in the app
installUiKit();
store.commit('setCameraMode', storedCameraMode());
$bus.$on('remove-add-item', () => removeAddItem(store.state.employee.employees));

Object.assign(defaultFeatureConfig, { isShowLanguageChange: true, isOpenWebCamera: true, isOpenEquipmentSetting: true, isOpenRestConfigSetting: true });

mountHarness(Harness, store);

async function openRoutine(routine: RoutineRecord, download: boolean): Promise<void> {
  const local = $DBMgr.openLocalDbByInfo(routine.dbs.evalDb);
  if (download) await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(routine.dbs.evalDb), local);
  const docs = (await local.allDocsX()) as EvalItem[];
  const itemById = new Map<string, EvalItem>();
  let performDoc: Record<string, unknown> = {};
  for (const doc of docs) {
    if (doc.docType === 'eval_perform') performDoc = doc;
    else if (doc.itemId) itemById.set(String(doc._id), { ...doc, items: [] });
  }
  const order = (i: EvalItem) => Number(i.displayOrder ?? 0);
  for (const item of [...itemById.values()].sort((a, b) => order(a) - order(b))) itemById.get(String(item.parentId))?.items!.push(item);
  const all = [...itemById.values()];
  const merged = { ...routine, ...performDoc, dbs: routine.dbs } as RoutineRecord;
  const data: RoutineData = { daypartItems: all.filter((i) => i.dataType === 'DaypartCategory'), routine: merged, itemById, routineConfig: {} };
  setRoutineEngineDeps({ initEvalPerform: async () => data, getItemLibPicutres: async () => [] });
  await store.dispatch('initCurrentRoutine', { accountNumber: routine.accountNumber, languageCode: 'en_US', store: {} });
}

const harness = {
  signIn(user: { userId: string; roles: string; dbs?: Record<string, DbInfo> }, accountNumber: string): void {
    store.commit('getUserData', user);
    store.commit('setStore', {
      accountNumber,
      storeName: 'Harness',
      language: [
        { language: 'English', languageCode: 'en_US' },
        { language: 'Deutsch', languageCode: 'de_DE' },
      ],
    });
    store.commit('setLanguage', 'en_US');
  },
  async loadEmployees(): Promise<number> {
    await store.dispatch('downloadEmployeeDbToLocal');
    const list = await store.dispatch('initEmployees');
    return list.length;
  },
  /** A member whose id the database refuses to store. */
  addRefusedMember(): void {
    store.state.employee.employees.unshift({
      _id: '_refused',
      docType: 'employee',
      timeZone: 0,
      accountNumber: '10001',
      createBy: 'x',
      updateBy: 'x',
      employeeName: 'Refused Rita',
      position: 'Manager',
      status: 'Active',
      createDate: 1,
      updateDate: 1,
    });
  },
  employeeNames: (): string[] => store.state.employee.employees.map((m: { employeeName: string }) => m.employeeName),
  openRoutine: (routine: RoutineRecord) => openRoutine(routine, true),
  reopenRoutine: (routine: RoutineRecord) => openRoutine(routine, false),
  async corrupt(routine: RoutineRecord, itemId: string, patch: Record<string, unknown>): Promise<void> {
    await $DBMgr.openLocalDbByInfo(routine.dbs.evalDb).putX(itemId, patch, Object.keys(patch));
  },
  async localDoc(routine: RoutineRecord, id: string): Promise<unknown> {
    return $DBMgr.openLocalDbByInfo(routine.dbs.evalDb).get(id);
  },
  async localEmployee(info: DbInfo, id: string): Promise<unknown> {
    return $DBMgr.openLocalDbByInfo(info).get(id);
  },
  navigate(url: string): void {
    f7.views.main.router.navigate(url);
  },
  back(): void {
    f7.views.main.router.back();
  },
};

// the browser's database constructor arrives on first use
exposeHarness('settingsHarness', harness, pouchReady());
