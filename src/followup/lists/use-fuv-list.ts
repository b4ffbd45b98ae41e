/**
 * The wiring both follow-up lists share: the reactive list state and its
 * controller over the store, the full visit view in an inner popup (which
 * closes the popups the visit opened as it closes), and the data-invalid
 * notice (200 ms after the last report).
 */
import { onBeforeUnmount, reactive, ref } from 'vue';
import { useStore } from 'vuex';
import { $Audit } from '../../core/audit';
import { $bus } from '../../core/bus';
import { $config } from '../../core/config';
import { dispatch, type Dispatcher } from '../../core/store/calls';
import { ui } from '../../core/ui';
import { createNoticeShower } from '../notice';
import type { FuvAnswerEvent } from '../bus-events';
import type { FullDataOption } from '../views/FuvFullViewController.vue';
import { createFuvListController, createListState, type OpenVisitRequest } from './list-controller';
import type { FuvListKind } from './list-rules';
import '../store/calls';

export function useFuvList(kind: FuvListKind) {
  const store = useStore() as unknown as Dispatcher & { getters: Record<string, any>; state: Record<string, any> };
  const state = reactive(createListState(kind));
  const fuvDataOption = reactive<FullDataOption>({ fuvType: '', viewType: '', accountNumber: '', refId: '', fuvPerformId: '', picklistId: '', standardId: '', isReturnFuvItems: false, isEditable: false, actionType: '' });
  const fuvFullViewPopupOption = reactive({ open: false });
  /** The notice was shown once for the visit now open (an invalid row, or any row in the visit list). */
  const isShowFuvInvalidTips = ref(false);

  function openVisit(request: OpenVisitRequest): void {
    Object.assign(fuvDataOption, {
      viewType: 'fuvFullView',
      fuvType: request.performType,
      accountNumber: request.accountNumber,
      fuvPerformId: request.performId,
      isEditable: request.isEditable,
      actionType: '',
      refId: '',
      isReturnFuvItems: false,
    });
    const token = store.state.user?.token;
    if (token && store.getters.clientType) void dispatch(store, 'updateFuvIsEditable', { isEditable: request.isEditable });
    fuvFullViewPopupOption.open = true;
  }

  const list = createFuvListController({
    kind,
    state,
    fetchPage: (query) => (kind === 'visit' ? dispatch(store, 'getVisitLists', query) : dispatch(store, 'getFuvLists', query)) as never,
    fetchTypes: () => dispatch(store, 'getFuvTypes', { accountNumber: '' }) as never,
    createFuv: (request) => dispatch(store, 'createFuv', request),
    ui,
    audit: $Audit,
    versionNumber: () => store.getters.versionNumber,
    mode: () => $config.mode,
    clientType: () => store.getters.clientType,
    openVisit,
  });

  /** The full view's "cancel": the inner popup closes and the list starts again. */
  function closeFuvFullView(): void {
    if (kind === 'actionPlan') state.selectedFuvItem = {};
    isShowFuvInvalidTips.value = false;
    fuvFullViewPopupOption.open = false;
    void list.restart();
  }

  // the data-invalid notice
  const shower = createNoticeShower(ui);
  let listening = false;
  function onDataInvalid(event: FuvAnswerEvent): void {
    const invalidRow = kind === 'actionPlan' && (state.selectedFuvItem as { status?: string }).status === 'R';
    const onceOnly = kind === 'visit' || invalidRow;
    if (onceOnly && isShowFuvInvalidTips.value) return;
    const shown = shower.report(event, () => {
      if (invalidRow) return;
      closeFuvFullView();
    });
    if (shown && onceOnly) isShowFuvInvalidTips.value = true;
  }
  function listen(flag: boolean): void {
    if (flag === listening) return;
    listening = flag;
    if (flag) $bus.$on('fuv-data-invalid', onDataInvalid);
    else {
      $bus.$off('fuv-data-invalid', onDataInvalid);
      shower.cancel();
    }
  }
  listen(true);

  onBeforeUnmount(() => {
    listen(false);
    list.destroy();
  });

  return { store, state, list, fuvDataOption, fuvFullViewPopupOption, isShowFuvInvalidTips, closeFuvFullView, listen };
}
