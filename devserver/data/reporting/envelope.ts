/** The reporting services' answer envelope and the query the stand-in's generators read. */
export type Query = Record<string, string>;

export interface Envelope {
  success: boolean;
  statusCode: string;
  statusDesc: string;
  statusKey?: string;
  statusValue?: string;
  data: unknown;
}

/** A successful answer carrying `data`. */
export const ok = (data: unknown): Envelope => ({ success: true, statusCode: '100', statusDesc: 'SUCCESS', data });
