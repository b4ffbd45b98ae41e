/**
 * The UI kit's window and document helpers, filled in once. The kit and its
 * DOM library ask for the window or the document on nearly every call, and
 * each ask walks the stand-in fields again to fill what the environment lacks;
 * in a browser nothing is ever missing after the first time.
 */
import { extend, getDocument as kitDocument, getWindow as kitWindow, ssrDocument, ssrWindow } from 'ssr-window';

let win: Window | undefined;
let doc: Document | undefined;

export function getWindow(): Window {
  win ??= kitWindow();
  return win;
}

export function getDocument(): Document {
  doc ??= kitDocument();
  return doc;
}

export { extend, ssrDocument, ssrWindow };
