/**
 * The follow-up visits' bus events, added to the application's event table.
 */
import type { FuvPageRequest } from './types';

declare module '../core/bus-events' {
  interface BusEvents {
    /** Opens the embedded follow-up web page. */
    Init_Fuv: { isTest?: boolean };
    /** Opens the follow-up visit popup. */
    OPEN_FUV_PAGE: FuvPageRequest;
  }
}

export {};
