/**
 * The UI service's notifications and picture browser, apart from the
 * dialogs so that the first page does not carry them: the same escape rule,
 * the same backend.
 */
import { escapeHtml, toHtml, type UiText } from './escape';
import {
  getUiBackend,
  type BackendNotificationParams,
  type BackendPhotoBrowser,
  type UiNotificationOptions,
  type UiPhotoBrowserHandle,
} from './ui';

function need() {
  const backend = getUiBackend();
  if (!backend) throw new Error('the UI kit is not ready');
  return backend;
}

function optionalHtml(text: UiText): string | undefined {
  return text === undefined || text === null ? undefined : toHtml(text);
}

export const uiExtras = {
  /** Creates a notification (open it with `open`, as often as needed). */
  notification(options: UiNotificationOptions): { open(): void } {
    const params: BackendNotificationParams = {
      icon: options.icon ? toHtml(options.icon) : undefined,
      title: optionalHtml(options.title),
      subtitle: optionalHtml(options.subtitle),
      text: optionalHtml(options.text),
      closeButton: options.closeButton,
      closeOnClick: options.closeOnClick,
    };
    // made on the first opening the UI kit can serve, then reused
    let created: { open(): unknown } | undefined;
    return {
      open: () => {
        created ??= need().notification?.create(params);
        created?.open();
      },
    };
  },

  /**
   * Creates a standalone picture browser that does not close by swiping.
   * Captions are texts; addresses go into the markup escaped.
   */
  photoBrowser(options: { closeLinkText?: UiText } = {}): UiPhotoBrowserHandle {
    const kit = getUiBackend()?.photoBrowser;
    const closeText = options.closeLinkText === undefined ? undefined : toHtml(options.closeLinkText);
    let browser: BackendPhotoBrowser | undefined;
    return {
      open(photos, index = 0) {
        if (!kit) return;
        const list = (photos ?? []).map((photo) => ({
          url: escapeHtml(photo?.url ?? ''),
          caption: photo?.caption === undefined || photo?.caption === null ? undefined : toHtml(photo.caption),
        }));
        if (!browser) {
          browser = kit.create({ photos: list, type: 'standalone', swipeToClose: false, popupCloseLinkText: closeText, pageBackLinkText: closeText });
          if (!browser) return;
        } else {
          if (browser.params) browser.params.photos = list;
          browser.photos = list;
        }
        browser.open(index);
      },
    };
  },


  /**
   * The topmost open modal of the UI kit (dialog, popup, sheet, action sheet,
   * popover) with its classes, closed through its own modal instance; null
   * when none is open.
   */
  topModal(): { classes: string[]; close(): void } | null {
    if (typeof document === 'undefined') return null;
    const open = Array.from(document.querySelectorAll<HTMLElement>(MODAL_SELECTOR));
    const el = open.at(-1) as (HTMLElement & { f7Modal?: { close(): unknown } }) | undefined;
    if (!el) return null;
    return { classes: Array.from(el.classList), close: () => void el.f7Modal?.close() };
  },
};

const MODAL_SELECTOR = ['.dialog', '.popup', '.sheet-modal', '.actions-modal', '.popover'].map((kind) => `${kind}.modal-in`).join(',');
