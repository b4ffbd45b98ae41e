/**
 * The follow-up visits' bus events, added to the application's event table.
 * ("GET_FUV_L3_INFO" is declared by the routine controller that sends it.)
 */
import type { FuvPageRequest } from './types';

/** What "token-timeout" and "fuv-data-invalid" carry: the request as sent and the HTTP answer with its envelope. */
export interface FuvAnswerEvent {
  config: unknown;
  result: { status: number; data: unknown; headers?: unknown; config?: unknown };
}

declare module '../core/bus-events' {
  interface BusEvents {
    /** Opens the embedded follow-up web page. */
    Init_Fuv: { isTest?: boolean };
    /** Opens a follow-up page. */
    OPEN_FUV_PAGE: FuvPageRequest;
    /** A follow-up answer said the visit changed or was removed (a status code beginning with "6"). */
    'fuv-data-invalid': FuvAnswerEvent;
    /** A follow-up request found no network (the failure as the HTTP layer reported it). */
    'fuv-network-error-toast': unknown;
  }
}

export {};
