/**
 * The embedded follow-up web page: its address, and the window messages it
 * exchanges with the app. Plain TypeScript: the popup component hands in the
 * frame's window and the services that answer a callout.
 *
 * A message counts only when it comes from the frame's own window and from
 * the origin of the follow-up page address; replies go to that window with
 * that origin as the target, so a frame that has since shown another site
 * never receives them.
 */
import { modeUrlTable } from '../core/http/url-table';

/** The popup's options record from the root; `open` is set by the popup itself. */
export interface FuvPopupOptions {
  open: boolean;
  /** The bus event that opens the popup ("Init_Fuv"). */
  initDataEvent: string;
  /** "Fuv_Callback"; not read by the popup. */
  callBackEvent: string;
}

export const FUV_READY = 'kvt-follow-up-ready';
export const FUV_LOADED = 'kvt-follow-up-loaded';
export const FUV_LOGOUT = 'kvt-follow-up-logout';
export const FUV_NO_DATA = 'kvt-follow-up-no-data';

/** How long the "no follow-up data" toast stays. */
export const NO_DATA_TOAST_MS = 4000;

/** The follow-up page address of the current mode (`FUV_URL`; empty in mode "test"). */
export function fuvPageUrl(mode?: string): string {
  const url = modeUrlTable(mode).FUV_URL;
  return typeof url === 'string' ? url.trim() : '';
}

function pageHref(): string | undefined {
  const loc = (globalThis as { location?: { href?: string } }).location;
  return loc?.href || undefined;
}

/** The origin (scheme, host and port) of an http(s) page address, resolved against the app's page; null otherwise. */
export function pageOriginOf(url: string, base = pageHref()): string | null {
  if (!url) return null;
  try {
    const parsed = base ? new URL(url, base) : new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The frame's address: the page address, then the form-encoded `accountNumber`, `inframe` 1 and `frv` 2. */
export function fuvFrameAddress(url: string, accountNumber: unknown): string {
  const query = new URLSearchParams();
  query.set('accountNumber', accountNumber === undefined || accountNumber === null ? '' : String(accountNumber));
  query.set('inframe', '1');
  query.set('frv', '2');
  // An address that already has a query gets the fields appended to it.
  return `${url}${url.includes('?') ? '&' : '?'}${query.toString()}`;
}

/** One row of a comment's history as the page sends it, every field as text. */
export interface CommentHistoryRow {
  itemId: string;
  status: string;
  historyDate: string;
  userId: string;
  fuvComment: string;
}

export type IframeCallout =
  | { type: 'TakePhoto'; callbackFnName?: string; fromAlbum: boolean }
  | { type: 'Input'; callbackFnName?: string; title: string; value: string }
  | {
      type: 'ShowCommentHistory';
      callbackFnName?: string;
      visitComment: string;
      /** null when the page sent no history at all. */
      cipHistoryCommentList: CommentHistoryRow[] | null;
      readonly: boolean;
    };

/** The reply to a callout. */
export interface IframeCallback {
  frameCallback: true;
  callbackFnName: string;
  data: unknown;
}

export type PageMessage =
  | { kind: 'ready' }
  | { kind: 'loaded' }
  | { kind: 'logout' }
  | { kind: 'noData' }
  | { kind: 'callout'; callout: IframeCallout }
  | { kind: 'ignore' };

/** The parts of a window message the app reads. */
export interface ReceivedMessage {
  data: unknown;
  origin: string;
  source: unknown;
}

/** Where messages may come from: the frame's own window and the follow-up page's origin. */
export interface ExpectedSender {
  window: unknown;
  origin: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value shown or edited as text: strings and numbers as they are, anything else empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function callbackName(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function historyRows(value: unknown): CommentHistoryRow[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord).map((row) => ({
    itemId: text(row.itemId),
    status: text(row.status),
    historyDate: text(row.historyDate),
    userId: text(row.userId),
    fuvComment: text(row.fuvComment),
  }));
}

/** A callout record of the page, or null when it is none the app serves. */
export function readCallout(data: unknown): IframeCallout | null {
  if (!isRecord(data) || data.fromIframeCallout !== true) return null;
  const callbackFnName = callbackName(data.callbackFnName);
  const payload = isRecord(data.data) ? data.data : {};
  switch (data.type) {
    case 'TakePhoto':
      return { type: 'TakePhoto', callbackFnName, fromAlbum: !!data.fromAlbum };
    case 'Input':
      return { type: 'Input', callbackFnName, title: text(payload.title), value: text(payload.value) };
    case 'ShowCommentHistory':
      return {
        type: 'ShowCommentHistory',
        callbackFnName,
        visitComment: text(payload.visitComment),
        cipHistoryCommentList: historyRows(payload.cipHistoryCommentList),
        readonly: !!payload.readonly,
      };
    default:
      return null;
  }
}

/**
 * What a window message means for the popup. Anything not sent by the
 * expected frame window from the follow-up page's origin is ignored, as is
 * any content outside the protocol (progress reports included).
 */
export function classifyMessage(message: ReceivedMessage, expected: ExpectedSender): PageMessage {
  if (!expected.origin || !expected.window) return { kind: 'ignore' };
  if (message.source !== expected.window || message.origin !== expected.origin) return { kind: 'ignore' };
  const { data } = message;
  if (isRecord(data) && data.fromIframeCallout === true) {
    const callout = readCallout(data);
    return callout ? { kind: 'callout', callout } : { kind: 'ignore' };
  }
  const name = typeof data === 'string' ? data : isRecord(data) && data.eventName === FUV_LOGOUT ? FUV_LOGOUT : '';
  switch (name) {
    case FUV_READY:
      return { kind: 'ready' };
    case FUV_LOADED:
      return { kind: 'loaded' };
    case FUV_LOGOUT:
      return { kind: 'logout' };
    case FUV_NO_DATA:
      return { kind: 'noData' };
    default:
      return { kind: 'ignore' };
  }
}

/** The window and origin a callout's reply goes to. */
export interface ReplyTarget {
  window: { postMessage(message: unknown, targetOrigin: string): void };
  origin: string;
}

/** The reply record of a callout, or null when the callout named no reply. */
export function buildCallback(callout: Pick<IframeCallout, 'callbackFnName'>, data: unknown): IframeCallback | null {
  if (!callout.callbackFnName) return null;
  return { frameCallback: true, callbackFnName: callout.callbackFnName, data };
}

/** The colour of a history row's status mark. */
export function statusColor(status: string): 'yellow' | 'green' | 'red' | 'gray' {
  if (status === 'Y') return 'yellow';
  if (status === 'G') return 'green';
  if (status === 'R') return 'red';
  return 'gray';
}

/** The services that answer the page's callouts. */
export interface CalloutServices {
  /** Resolves the picture (base64 JPEG text), or null when none was taken; may reject. */
  takePicture(fromAlbum: boolean): Promise<string | null | undefined>;
  /** Resolves the confirmed text, or null when the dialog was cancelled. */
  askText(title: string, value: string): Promise<string | null>;
  /** Shows the comment popup; the popup replies itself through `sendoutCallback`. */
  showCommentHistory(callout: Extract<IframeCallout, { type: 'ShowCommentHistory' }>, target: ReplyTarget): void;
}

/** Serves the page's callouts and posts their replies. */
export class IframeCalloutBridge {
  constructor(private readonly services: CalloutServices) {}

  /** Serves one callout; its reply, if any, goes to `target`. */
  async receiveCallout(callout: IframeCallout, target: ReplyTarget): Promise<void> {
    switch (callout.type) {
      case 'TakePhoto': {
        let picture: string | null | undefined;
        try {
          picture = await this.services.takePicture(callout.fromAlbum);
        } catch {
          return; // a failed or cancelled capture: the page keeps waiting
        }
        if (typeof picture === 'string' && picture) this.sendoutCallback(target, callout, picture);
        return;
      }
      case 'Input': {
        const typed = await this.services.askText(callout.title || 'Input', callout.value);
        if (typed !== null) this.sendoutCallback(target, callout, typed);
        return;
      }
      case 'ShowCommentHistory':
        this.services.showCommentHistory(callout, target);
        return;
    }
  }

  /** Posts the reply to the sending window with its origin as the target; nothing without a `callbackFnName`. */
  sendoutCallback(target: ReplyTarget, callout: Pick<IframeCallout, 'callbackFnName'>, data: unknown): void {
    const reply = buildCallback(callout, data);
    if (!reply) return;
    try {
      target.window.postMessage(reply, target.origin);
    } catch {
      // the frame is gone: nobody waits for the reply any more
    }
  }
}
