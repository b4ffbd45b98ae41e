/**
 * What the setting popups share: each opens on its own bus event (the handler fills the popup
 * and sets `opened`), listens only while mounted, and is emptied by `reset` whenever it closes,
 * by Cancel, after Submit or by the UI kit.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { $bus } from '../../../core/bus';
import type { BusEvents } from '../../../core/bus-events';

export interface SettingPopup {
  opened: Ref<boolean>;
  close(): void;
}

export function useSettingPopup<K extends keyof BusEvents>(event: K, onOpen: (request: BusEvents[K]) => void, reset: () => void): SettingPopup {
  const opened = ref(false);
  function close(): void {
    opened.value = false;
    reset();
  }
  $bus.$on(event, onOpen as never);
  onBeforeUnmount(() => $bus.$off(event, onOpen as never));
  return { opened, close };
}
