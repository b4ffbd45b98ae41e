/**
 * The wiring the entrance's visit popups share: the controller's input is
 * filled from the popup option each time the popup has opened, the controller
 * exists only while the popup is open, `close` clears `open` and emits
 * "cancel", and a data-invalid report shows the notice (one timer for all
 * popups of a kind) whose OK closes the popup (and with it the popups its
 * pages opened).
 */
import { computed, getCurrentInstance, inject, onBeforeUnmount, onMounted, onUpdated, provide, reactive, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import { $bus } from '../core/bus';
import { ui } from '../core/ui';
import { createNoticeShower } from './notice';
import type { FuvAnswerEvent } from './bus-events';
import type { FuvViewPopupOption } from './types';

const POPUP_CONTAINER: InjectionKey<Ref<HTMLElement | null>> = Symbol('fuv-popup-container');

/** The popups still open inside `container`, the ones opened last first. */
function openPopupsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('.popup.modal-in')).reverse();
}

/**
 * Makes this popup the container of the popups its pages open (viewer, histories, rating pages,
 * pickers, an inner visit): the UI kit moves an open popup into its container, so they stay inside
 * this popup instead of the app's root; and when this popup closes, whichever way, the popups still
 * open inside it close first, while their components are still there to hear it. Call from the
 * setup of a component whose root is the popup. The popup's own inner popups must wait for the
 * container (`v-if` on the returned ref): the UI kit reads it when a popup is mounted.
 */
export function providePopupContainer(): Ref<HTMLElement | null> {
  const instance = getCurrentInstance();
  const container = ref<HTMLElement | null>(null);
  const onClosed = (event: Event) => {
    if (event.target !== container.value || !container.value) return;
    for (const el of openPopupsIn(container.value)) if (el.classList.contains('modal-in')) ui.closePopup(el);
  };
  // the popup may render only later (waiting for a container of its own)
  const attach = () => {
    const el = instance?.proxy?.$el as Node | null | undefined;
    const found = el && el.nodeType === Node.ELEMENT_NODE ? (el as HTMLElement) : null;
    if (found === container.value) return;
    container.value?.removeEventListener('popup:closed', onClosed);
    container.value = found;
    found?.addEventListener('popup:closed', onClosed);
  };
  onMounted(attach);
  onUpdated(attach);
  onBeforeUnmount(() => container.value?.removeEventListener('popup:closed', onClosed));
  provide(POPUP_CONTAINER, container);
  return container;
}

/** The container for a popup of a page (`container-el` of the UI kit's popup); none outside a visit popup. */
export function usePopupContainer(): ComputedRef<HTMLElement | undefined> {
  const container = inject(POPUP_CONTAINER, null);
  return computed(() => container?.value ?? undefined);
}

/** False while the popup holding this component has not yet made itself the container (see `providePopupContainer`). */
export function usePopupContainerReady(): ComputedRef<boolean> {
  const container = inject(POPUP_CONTAINER, null);
  return computed(() => !container || !!container.value);
}

type NoticeShower = ReturnType<typeof createNoticeShower>;
type NoticeSlot = { shower: NoticeShower | undefined };

/**
 * Shows the data-invalid notice for the reports heard while this component lives; its OK calls
 * `onOk`. A shower of the component's own (none given) is cancelled when the component goes.
 */
export function useDataInvalidNotice(onOk: () => void, shared?: NoticeShower): void {
  const shower = shared ?? createNoticeShower(ui);
  const onDataInvalid = (event: FuvAnswerEvent) => void shower.report(event, onOk);
  $bus.$on('fuv-data-invalid', onDataInvalid);
  onBeforeUnmount(() => {
    $bus.$off('fuv-data-invalid', onDataInvalid);
    if (!shared) shower.cancel();
  });
}

export interface PagePopup<T> {
  fuvDataOption: T;
  isShowController: Ref<boolean>;
  /** On the popup's "opened": the input from the option, then the controller. */
  openController(): void;
  /** On the popup's "closed": the controller goes. */
  onPageClose(): void;
  close(): void;
}

export function usePagePopup<T extends object>(
  props: { fuvViewPopupOption: FuvViewPopupOption },
  emit: (e: 'cancel') => void,
  fill: (option: FuvViewPopupOption) => T,
  notice: NoticeSlot,
): PagePopup<T> {
  providePopupContainer();
  const fuvDataOption = reactive({}) as T;
  const isShowController = ref(false);

  function openController(): void {
    Object.assign(fuvDataOption, fill(props.fuvViewPopupOption));
    isShowController.value = true;
  }

  function onPageClose(): void {
    isShowController.value = false;
  }

  function close(): void {
    props.fuvViewPopupOption.open = false;
    isShowController.value = false;
    emit('cancel');
  }

  useDataInvalidNotice(close, (notice.shower ??= createNoticeShower(ui)));

  return { fuvDataOption, isShowController, openController, onPageClose, close };
}
