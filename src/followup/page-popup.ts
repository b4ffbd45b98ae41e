/**
 * The wiring the entrance's visit popups share: the controller's input is
 * filled from the popup option each time the popup has opened, the controller
 * exists only while the popup is open, `close` clears `open` and emits
 * "cancel", and a data-invalid report shows the notice (one timer for all
 * popups of a kind) whose OK closes the popup.
 */
import { computed, getCurrentInstance, inject, onBeforeUnmount, onMounted, provide, reactive, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import { $bus } from '../core/bus';
import { ui } from '../core/ui';
import { createNoticeShower } from './notice';
import type { FuvAnswerEvent } from './bus-events';
import type { FuvViewPopupOption } from './types';

const POPUP_CONTAINER: InjectionKey<Ref<HTMLElement | null>> = Symbol('fuv-popup-container');

/**
 * Makes this popup the container of the popups its pages open (viewer, histories, rating pages):
 * the UI kit moves an open popup into its container, so that they go with this popup whichever
 * way it closes, instead of staying open at the app's root. Call from the popup's setup.
 */
export function providePopupContainer(): void {
  const instance = getCurrentInstance();
  const container = ref<HTMLElement | null>(null);
  onMounted(() => (container.value = (instance?.proxy?.$el as HTMLElement | undefined) ?? null));
  provide(POPUP_CONTAINER, container);
}

/** The container for a popup of a page (`container-el` of the UI kit's popup); none outside a visit popup. */
export function usePopupContainer(): ComputedRef<HTMLElement | undefined> {
  const container = inject(POPUP_CONTAINER, null);
  return computed(() => container?.value ?? undefined);
}

type NoticeSlot = { shower: ReturnType<typeof createNoticeShower> | undefined };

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
  /** What the notice's OK closes before the popup (popups of the page that are open). */
  beforeNoticeClose?: () => Promise<void> | void,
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

  const shower = (notice.shower ??= createNoticeShower(ui));
  const closeAfterNotice = async () => {
    await beforeNoticeClose?.();
    close();
  };
  const onDataInvalid = (event: FuvAnswerEvent) => void shower.report(event, () => void closeAfterNotice());
  $bus.$on('fuv-data-invalid', onDataInvalid);
  onBeforeUnmount(() => $bus.$off('fuv-data-invalid', onDataInvalid));

  return { fuvDataOption, isShowController, openController, onPageClose, close };
}
