/**
 * What the equipment and restaurant configuration lists share: their state, the chosen
 * restaurant, loading (the creation settings, then the rows of the day the routine is created
 * for, asked with the restaurant, the language, that day and the device's date) and the
 * auto-popup toggle. Each list names its kind and the request of its rows.
 */
import { computed, reactive } from 'vue';
import { useStore } from 'vuex';
import dayjs from 'dayjs';
import { $config } from '../../core/config';
import type { CoreState } from '../../core/store';
import { emptyListState, loadSettingList, saveSettingToggle, type Envelope, type ListKind, type ListState } from './create-setting';
import { createDateOf } from './create-date';
import { settingRequests, settingsDeps } from './settings-deps';

/** The query both lists' rows are asked with. */
export type SettingRowsQuery = {
  accountNumber: unknown;
  languageCode: string;
  performDate: string;
  localCreateDate: string;
};

export function useSettingList<Row>(kind: ListKind, options: { requestRows(query: SettingRowsQuery): Promise<Envelope>; imagePrefix?: string }) {
  const store = useStore<CoreState>();
  const state = reactive(emptyListState<Row>()) as ListState<Row>;
  const isOnline = computed(() => store.state.app.isOnline !== false);
  const chosen = () => store.state.store.store as Record<string, any> | null;

  function initData(): Promise<void> {
    return loadSettingList(kind, state, {
      ...settingsDeps,
      isOnline: () => isOnline.value,
      accountNumber: () => String(chosen()?.accountNumber ?? ''),
      imagePrefix: options.imagePrefix,
      getPerformSetting: settingRequests.getPerformSetting,
      requestRows: () =>
        options.requestRows({
          accountNumber: chosen()?.accountNumber,
          languageCode: store.state.app.languageCode,
          performDate: createDateOf(chosen()),
          localCreateDate: dayjs().format($config.performDateFormat),
        }),
    });
  }

  const onReloadHandler = () => void initData();

  function settingChangeHandler(): void {
    if (state.toggle) void saveSettingToggle(kind, state.toggle, { ...settingsDeps, updateInitSetting: settingRequests.updateInitSetting });
  }

  return { state, isOnline, initData, onReloadHandler, settingChangeHandler };
}
