/**
 * A page for the browser test of the temperature widgets: the real root
 * store (with the probe module), routine store module, save queue and
 * database manager (IndexedDB, live push to the stand-in), with a routine
 * opened straight from its databases in place of the routine controller and
 * the thermometer switched on in its test mode. Probe readings are raised on
 * the bus as the probe module raises them. The test drives the page through
 * `window.widgetsHarness`.
 */
import 'framework7/css/bundle';
import '../../../src/core/styles/icons.css';
import { $bus } from '../../../src/core/bus';
import { defaultFeatureConfig } from '../../../src/core/config';
import { $PerformService } from '../../../src/routine/perform.service';
import type { RoutineRecord } from '../../../src/routine/store/routine';
import type { PerformInfo } from '../../../src/routine/types';
import { exposeHarness, harnessStore, mountHarness, routineCalls } from '../shared/boot';
import { openRoutine } from '../shared/open-routine';
import Harness from './Harness.vue';

// the thermometer test mode: the probe button shows without the phone shell
Object.assign(defaultFeatureConfig, { isOpenTempTest: true, isOpenBleTemp: true });
const store = harnessStore();
mountHarness(Harness, store);

async function open(routine: RoutineRecord, activityId: string): Promise<void> {
  await openRoutine(store, routine, { copy: ['attachDb'], routineConfig: { tempUnit: 'C' }, engine: { getItemLibPicutres: (item, record) => $PerformService.getItemLibPicutres(item, record as PerformInfo | null) } });
  store.commit('setCurrentActivity', store.getters.getItemByItemId(activityId));
}

const harness = {
  open,
  ...routineCalls(store),
  /** A probe reading for an item, as the probe module sends it. */
  reading(itemId: string, payload: unknown): void {
    $bus.$emit(`update_temp_value_${itemId}`, payload);
  },
  probeTarget: () => {
    const ble = (store.state as any).bleCentral;
    return { itemId: ble?.currentTempItem?.itemId ?? null, eventId: ble?.currentTempEventId ?? null };
  },
};

exposeHarness('widgetsHarness', harness);
