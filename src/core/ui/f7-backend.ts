/**
 * Draws the UI service with the Framework7 app instance.
 */
import type Framework7 from 'framework7';
import { setUiBackend, type UiBackend } from './ui';

/** Makes the Framework7 app the UI service's backend (call once the app is ready). */
export function installFramework7Ui(app: Framework7): void {
  const f7 = app as unknown as {
    dialog: UiBackend['dialog'] & { close(el?: unknown): unknown };
    toast: UiBackend['toast'];
    // installed with the on-demand components: absent until they are
    notification?: NonNullable<UiBackend['notification']>;
    photoBrowser?: NonNullable<UiBackend['photoBrowser']>;
    preloader: { hide(): void };
    picker?: UiBackend['picker'];
    calendar?: UiBackend['calendar'];
    actions?: UiBackend['actions'];
    infiniteScroll?: NonNullable<UiBackend['infiniteScroll']>;
    popup?: { close(el: HTMLElement, animate?: boolean): unknown };
    device?: { os?: string };
  };
  setUiBackend({
    dialog: {
      create: (params) => f7.dialog.create(params),
      alert: (text, title, callback) => f7.dialog.alert(text, title, callback),
      confirm: (text, title, ok, cancel) => f7.dialog.confirm(text, title, ok, cancel),
      preloader: (title, color) => f7.dialog.preloader(title, color),
      progress: (title, progress, color) => f7.dialog.progress(title, progress, color),
      closeTop: () => void f7.dialog.close(),
    },
    toast: {
      create: (params) => f7.toast.create(params),
    },
    notification: {
      create: (params) => f7.notification?.create(params) as never,
    },
    photoBrowser: {
      create: (params) => f7.photoBrowser?.create(params) as never,
    },
    loadingIndicator: {
      hide: () => f7.preloader.hide(),
    },
    // looked up on each use: the pickers and calendars come with the on-demand components, after this runs
    get picker() {
      return f7.picker ? { create: (params: Record<string, unknown>) => f7.picker!.create(params) } : undefined;
    },
    get actions() {
      return f7.actions ? { create: (params: Parameters<NonNullable<UiBackend['actions']>['create']>[0]) => f7.actions!.create(params) } : undefined;
    },
    get calendar() {
      return f7.calendar ? { create: (params: Record<string, unknown>) => f7.calendar!.create(params) } : undefined;
    },
    get infiniteScroll() {
      const kit = f7.infiniteScroll;
      return kit ? { create: (el: HTMLElement) => kit.create(el), destroy: (el: HTMLElement) => kit.destroy(el) } : undefined;
    },
    popup: {
      close: (el, animate) => f7.popup?.close(el, animate),
    },
    deviceOs: () => String(f7.device?.os ?? ''),
  });
}
