/**
 * The UI service: every alert, confirmation, custom dialog, preloader,
 * progress dialog and toast of the application goes through here, so that
 * every text passes the one escape rule (`toHtml`) on its way to the screen.
 *
 * The service draws with a backend shaped like the UI kit's app instance
 * (`ui-backend.ts`); the Framework7 app is the backend once it is ready, and
 * tests install a fake with `setUiBackend`.
 */
import { safeCssClass, toHtml, type SafeHtml, type UiText } from './escape';
import type { BackendActionsParams, BackendDialog, BackendDialogParams, UiBackend, UiCalendar, UiWheelPicker } from './ui-backend';

export type {
  BackendActionsButton,
  BackendActionsParams,
  BackendDialog,
  BackendDialogButton,
  BackendDialogParams,
  BackendNotificationParams,
  BackendPhotoBrowser,
  BackendPhotoBrowserParams,
  BackendToastParams,
  UiBackend,
  UiCalendar,
  UiWheelPicker,
} from './ui-backend';

export interface UiNotificationOptions {
  /** Code-built markup of the icon. */
  icon?: SafeHtml;
  title?: UiText;
  subtitle?: UiText;
  text?: UiText;
  closeButton?: boolean;
  closeOnClick?: boolean;
}

export interface UiPhoto {
  url: string;
  caption?: UiText;
}

export interface UiPhotoBrowserHandle {
  /** Replaces the photos and opens at the index. */
  open(photos: UiPhoto[], index?: number): void;
}

export interface UiWheelColumn {
  /** Texts of the wheel's values (shown as text). */
  values?: string[];
  /** A fixed separator between wheels. */
  divider?: boolean;
  content?: string;
  textAlign?: 'left' | 'center' | 'right';
}

export interface UiWheelOptions {
  columns: UiWheelColumn[];
  cssClass?: string;
  /** Called with the wheels' values on every change. */
  onChange?: (values: string[]) => void;
}

export interface UiCalendarOptions {
  value?: Date;
  minDate?: Date | null;
  maxDate?: Date | null;
  /** The calendar's header (shown unless set false). */
  header?: boolean;
  /** Month and day names of this locale ("en-US" unless given). */
  locale?: string;
  /** A time picker under the days. */
  timePicker?: boolean;
  /** The UI kit's date format tokens ("yyyy-mm-dd hh A"). */
  dateFormat?: string;
  /** Called once the calendar has closed, with its date when one was chosen. */
  onClosed?: (value: Date | undefined) => void;
}

export interface UiDialogButton {
  text: UiText;
  /** Strong (bold) button style. */
  strong?: boolean;
  /** One of the UI kit's colour names ("red", "gray"). */
  color?: string;
  /** The button closes the dialog (true unless set false). */
  close?: boolean;
  cssClass?: string;
  keyCodes?: number[];
  onClick?: () => void;
}

export interface UiDialogOptions {
  title?: UiText;
  text?: UiText;
  buttons?: UiDialogButton[];
  verticalButtons?: boolean;
  closeByBackdropClick?: boolean;
  /** Extra class names, e.g. "stop-back" for dialogs the hardware back button must not close. */
  cssClass?: string;
  /** Called once the dialog has closed. */
  onClosed?: () => void;
}

export interface UiActionButton {
  text: UiText;
  /** One of the UI kit's colour names ("red"). */
  color?: string;
  strong?: boolean;
  /** Class names of the button (letters, digits, "-" and "_"). */
  cssClass?: string;
  onClick?: () => void;
}

export interface UiActionSheetOptions {
  /** Extra class names of the sheet. */
  cssClass?: string;
}

export interface UiToastOptions {
  position?: 'top' | 'center' | 'bottom';
  /** Milliseconds until the toast closes (2000 unless given). */
  closeTimeout?: number;
  cssClass?: string;
}

export interface UiDialogHandle {
  close(): void;
  setText(text: UiText): void;
  setTitle(title: UiText): void;
}

export interface UiProgressHandle extends UiDialogHandle {
  /** 0 to 100. */
  setProgress(progress: number, duration?: number): void;
}

/** Colour names go into a class name: only letters, digits and "-". */
function safeColor(color: string | undefined): string | undefined {
  return color && /^[A-Za-z0-9-]+$/.test(color) ? color : undefined;
}

function optionalHtml(text: UiText): string | undefined {
  return text === undefined || text === null ? undefined : toHtml(text);
}

/**
 * Whether a waiting dialog (the preloader, a progress dialog) fades out when the work closes it:
 * never. Work that ends before the browser has drawn the dialog would close it before its fade-in
 * began; the fade-out then never runs, and the invisible dialog stays over the page and takes
 * every tap.
 */
const WAITING_DIALOG_FADES = false;

function handle<T extends BackendDialog>(dialog: T): UiDialogHandle {
  return {
    close: () => dialog.close(),
    setText: (text) => dialog.setText?.(toHtml(text)),
    setTitle: (title) => dialog.setTitle?.(toHtml(title)),
  };
}

let backend: UiBackend | undefined;

/** Installs the UI kit the service draws with (the Framework7 app, or a fake in tests). */
export function setUiBackend(next?: UiBackend | null): void {
  backend = next ?? undefined;
  preloaderDialog = undefined;
}

export function getUiBackend(): UiBackend | undefined {
  return backend;
}

function need(): UiBackend {
  if (!backend) throw new Error('the UI kit is not ready');
  return backend;
}

let preloaderDialog: BackendDialog | undefined;

export const ui = {
  /** Shows a message with an OK button; resolves when it is confirmed. */
  alert(text: UiText, title?: UiText): Promise<void> {
    return new Promise<void>((resolve) => {
      need().dialog.alert(toHtml(text), optionalHtml(title), () => resolve());
    });
  },

  /** Asks a question with OK and Cancel; resolves true for OK, false for Cancel. */
  confirm(text: UiText, title?: UiText): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      need().dialog.confirm(
        toHtml(text),
        optionalHtml(title),
        () => resolve(true),
        () => resolve(false),
      );
    });
  },

  /** Opens a dialog with its own buttons and classes. */
  dialog(options: UiDialogOptions): UiDialogHandle {
    const params: BackendDialogParams = {
      title: optionalHtml(options.title),
      text: optionalHtml(options.text),
      buttons: (options.buttons ?? []).map((button) => ({
        text: toHtml(button.text),
        strong: button.strong,
        color: safeColor(button.color),
        close: button.close,
        cssClass: safeCssClass(button.cssClass),
        keyCodes: button.keyCodes,
        onClick: button.onClick ? () => button.onClick?.() : undefined,
      })),
      verticalButtons: options.verticalButtons,
      closeByBackdropClick: options.closeByBackdropClick ?? false,
      destroyOnClose: true,
      cssClass: safeCssClass(options.cssClass),
    };
    if (options.onClosed) {
      const onClosed = options.onClosed;
      params.on = { closed: () => onClosed() };
    }
    const dialog = need().dialog.create(params);
    dialog.open();
    return handle(dialog);
  },

  /**
   * Opens the UI kit's action sheet: groups of buttons, each group a block of its own (a last
   * group of one red "Cancel" is the usual way out). A button closes the sheet, and so does a tap
   * on the backdrop. Undefined before the UI kit is ready or before its on-demand components are in.
   */
  actionSheet(groups: UiActionButton[][], options: UiActionSheetOptions = {}): { close(): void } | undefined {
    const kit = backend?.actions;
    if (!kit) return undefined;
    const params: BackendActionsParams = {
      buttons: groups.map((group) =>
        group.map((button) => ({
          text: toHtml(button.text),
          color: safeColor(button.color),
          strong: button.strong,
          onClick: button.onClick ? () => button.onClick?.() : undefined,
        })),
      ),
      closeByBackdropClick: true,
      cssClass: safeCssClass(options.cssClass),
      // one use: gone once closed
      on: { closed: () => void setTimeout(() => (sheet as { destroy?(): void }).destroy?.(), 0) },
    };
    const sheet = kit.create(params);
    sheet.open();
    // the kit's buttons take no classes of their own: they get them on the sheet drawn as it opened
    const el = sheet.el ?? sheet.$el?.[0];
    const drawn = el?.querySelectorAll?.('.actions-group');
    groups.forEach((group, g) =>
      group.forEach((button, b) => {
        const cls = safeCssClass(button.cssClass);
        const target = drawn?.[g]?.children?.[b];
        if (cls && target) target.classList.add(...cls.split(' '));
      }),
    );
    return { close: () => sheet.close() };
  },

  /**
   * Makes a dialog of an element a component has drawn (its texts are the
   * component's own, escaped by the template). Opened and closed by the caller.
   */
  elementDialog(el: HTMLElement, options: { closeByBackdropClick?: boolean; onClosed?: () => void } = {}): { open(): void; close(): void } {
    const params: BackendDialogParams = { el, closeByBackdropClick: options.closeByBackdropClick ?? false, destroyOnClose: false };
    if (options.onClosed) {
      const onClosed = options.onClosed;
      params.on = { closed: () => onClosed() };
    }
    const dialog = need().dialog.create(params);
    return { open: () => void dialog.open(), close: () => dialog.close() };
  },

  preloader: {
    /** Shows the preloader (one at a time: a second show only changes its title). */
    show(title?: UiText): void {
      if (preloaderDialog) {
        if (title !== undefined && title !== null) preloaderDialog.setTitle?.(toHtml(title));
        return;
      }
      preloaderDialog = need().dialog.preloader(optionalHtml(title));
    },
    hide(): void {
      const dialog = preloaderDialog;
      preloaderDialog = undefined;
      dialog?.close(WAITING_DIALOG_FADES);
    },
    isShown(): boolean {
      return preloaderDialog !== undefined;
    },
  },

  /** Closes the topmost open dialog (the preloader first, when it is shown). */
  closeTopDialog(): void {
    if (preloaderDialog) {
      ui.preloader.hide();
      return;
    }
    backend?.dialog.closeTop?.();
  },

  /** Hides the UI kit's global loading indicator; nothing happens before the UI kit is ready. */
  hideLoadingIndicator(): void {
    backend?.loadingIndicator?.hide();
  },

  /**
   * Makes a wheel picker with its Done bar; undefined before the UI kit is
   * ready or when it has no pickers.
   */
  wheelPicker(options: UiWheelOptions): UiWheelPicker | undefined {
    return backend?.picker?.create({
      toolbar: true,
      rotateEffect: false,
      cssClass: safeCssClass(options.cssClass),
      cols: options.columns.map((col) =>
        col.divider
          ? { divider: true, content: toHtml(col.content ?? '') }
          : { values: (col.values ?? []).map(String), displayValues: (col.values ?? []).map((v) => toHtml(v)), textAlign: col.textAlign },
      ),
      on: {
        change: (_picker: unknown, values: unknown) => {
          if (Array.isArray(values)) options.onChange?.(values.map(String));
        },
      },
    });
  },

  /**
   * Opens a calendar in a modal with header, footer and backdrop and the
   * month and day names of English (United States).
   */
  calendar(options: UiCalendarOptions): UiCalendar | undefined {
    const calendar = backend?.calendar?.create({
      openIn: 'customModal',
      // a day picked is the answer (with a time picker the time follows, and Done closes)
      closeOnSelect: !options.timePicker,
      header: options.header ?? true,
      footer: true,
      backdrop: true,
      locale: options.locale || 'en-US',
      ...(options.timePicker ? { timePicker: true } : {}),
      ...(options.dateFormat ? { dateFormat: options.dateFormat } : {}),
      value: options.value ? [options.value] : [],
      minDate: options.minDate ?? null,
      maxDate: options.maxDate ?? null,
      on: {
        closed: (cal: UiCalendar) => {
          const value = cal.getValue?.();
          options.onClosed?.(Array.isArray(value) && value.length ? value[0] : undefined);
          setTimeout(() => cal.destroy(), 0);
        },
      },
    });
    calendar?.open();
    return calendar;
  },

  /**
   * Attaches the UI kit's infinite scroll to a page content element that is not a router
   * page (a popup's page); the element's "infinite" event then fires near its end. Hands
   * back the detach function (nothing happens before the UI kit is ready).
   */
  infiniteScroll(el: HTMLElement): () => void {
    const kit = backend?.infiniteScroll;
    if (!kit) return () => undefined;
    kit.create(el);
    return () => kit.destroy(el);
  },

  /**
   * Closes an open popup by its element, without animation: for a popup that
   * closes the popups still open inside it (the UI kit moves an open popup
   * into its container, where removing its component does not reach it).
   */
  closePopup(el: HTMLElement): void {
    backend?.popup?.close(el, false);
  },

  /** Opens a progress dialog (without a progress number the bar runs endlessly). */
  progress(title?: UiText, progress?: number, color?: string): UiProgressHandle {
    const dialog = need().dialog.progress(optionalHtml(title), progress, safeColor(color));
    return {
      ...handle(dialog),
      close: () => dialog.close(WAITING_DIALOG_FADES),
      setProgress: (value, duration) => dialog.setProgress?.(value, duration),
    };
  },

  /** The device's operating system as the UI kit reports it (empty before the UI kit is ready). */
  deviceOs(): string {
    return String(backend?.deviceOs?.() ?? '');
  },

  /** Shows a short message that closes by itself. */
  toast(text: UiText, options: UiToastOptions = {}): void {
    need()
      .toast.create({
        text: toHtml(text),
        position: options.position ?? 'center',
        closeTimeout: options.closeTimeout ?? 2000,
        cssClass: safeCssClass(options.cssClass),
        destroyOnClose: true,
      })
      .open();
  },
};

export type UiService = typeof ui;
