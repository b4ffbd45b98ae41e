/**
 * What the UI service draws with: the part of the UI kit's app instance it
 * calls (dialogs, toasts, notifications, pickers, calendars, action sheets…),
 * the parameters it hands over and the handles it gets back. The Framework7
 * app provides it (`f7-backend.ts`); tests install a fake.
 */

/** The dialog handle the backend hands back. */
export interface BackendDialog {
  close(animate?: boolean): void;
  setText?(text: string): void;
  setTitle?(title: string): void;
  setProgress?(progress: number, duration?: number): void;
  /** The UI kit's own event hook ("closed" and the like). */
  on?(event: string, handler: (...args: unknown[]) => void): unknown;
}

export interface BackendDialogButton {
  text: string;
  strong?: boolean;
  color?: string;
  close?: boolean;
  cssClass?: string;
  keyCodes?: number[];
  onClick?: (dialog: unknown, event: Event) => void;
}

export interface BackendDialogParams {
  title?: string;
  text?: string;
  content?: string;
  buttons?: BackendDialogButton[];
  verticalButtons?: boolean;
  closeByBackdropClick?: boolean;
  destroyOnClose?: boolean;
  cssClass?: string;
  on?: Record<string, (...args: any[]) => void>;
  /** An element already in the page (drawn by a component) to open as the dialog. */
  el?: HTMLElement;
}

export interface BackendToastParams {
  text?: string;
  position?: 'top' | 'center' | 'bottom';
  closeTimeout?: number;
  cssClass?: string;
  destroyOnClose?: boolean;
}

/** What the service needs of the UI kit (a subset of the Framework7 app instance). */
export interface UiBackend {
  dialog: {
    create(params: BackendDialogParams): BackendDialog & { open(animate?: boolean): unknown };
    alert(text: string, title: string | undefined, callback?: () => void): BackendDialog;
    confirm(text: string, title: string | undefined, ok?: () => void, cancel?: () => void): BackendDialog;
    preloader(title?: string, color?: string): BackendDialog;
    progress(title?: string, progress?: number, color?: string): BackendDialog;
    /** Closes the topmost open dialog. */
    closeTop?(): void;
  };
  toast: {
    create(params: BackendToastParams): { open(): unknown; close?(): unknown };
  };
  /** Notifications at the top of the screen (absent in tests that do not need them). */
  notification?: {
    create(params: BackendNotificationParams): { open(): unknown; close?(): unknown } | undefined;
  };
  /** The standalone picture browser. */
  photoBrowser?: {
    create(params: BackendPhotoBrowserParams): BackendPhotoBrowser | undefined;
  };
  /** The UI kit's global loading indicator (not a dialog). */
  loadingIndicator?: { hide(): void };
  /** Wheel pickers (time entry). */
  picker?: { create(params: Record<string, unknown>): UiWheelPicker };
  /** Action sheets (groups of buttons sliding up from the bottom). */
  actions?: { create(params: BackendActionsParams): BackendDialog & { open(animate?: boolean): unknown; el?: HTMLElement; $el?: ArrayLike<HTMLElement> } };
  /** Calendars in a modal (date entry). */
  calendar?: { create(params: Record<string, unknown>): UiCalendar };
  /** Infinite scroll on a page content element that no router page set up (a popup's page). */
  infiniteScroll?: { create(el: HTMLElement): void; destroy(el: HTMLElement): void };
  /** Popups a component opened (closed by their element). */
  popup?: { close(el: HTMLElement, animate?: boolean): unknown };
  /** The device's operating system as the UI kit detects it. */
  deviceOs?(): string;
}

export interface BackendActionsButton {
  text: string;
  color?: string;
  strong?: boolean;
  close?: boolean;
  onClick?: (actions: unknown, event: Event) => void;
}

export interface BackendActionsParams {
  buttons: BackendActionsButton[][];
  closeByBackdropClick?: boolean;
  cssClass?: string;
  on?: Record<string, (...args: any[]) => void>;
}

export interface BackendNotificationParams {
  icon?: string;
  title?: string;
  subtitle?: string;
  text?: string;
  closeButton?: boolean;
  closeOnClick?: boolean;
  closeTimeout?: number;
}

export interface BackendPhotoBrowserParams {
  photos: { url: string; caption?: string }[];
  type?: 'standalone' | 'popup' | 'page';
  swipeToClose?: boolean;
  popupCloseLinkText?: string;
  pageBackLinkText?: string;
}

export interface BackendPhotoBrowser {
  open(index?: number): unknown;
  close?(): unknown;
  params?: { photos?: unknown[] };
  photos?: unknown[];
}

/** A wheel picker as the UI kit hands it out. */
export interface UiWheelPicker {
  open(): void;
  close?(): void;
  setValue(values: string[]): void;
  getValue?(): string[] | undefined;
  value?: string[];
  destroy?(): void;
}

/** A calendar as the UI kit hands it out. */
export interface UiCalendar {
  open(): void;
  getValue(): Date[] | undefined;
  destroy(): void;
}
