/** The routine server's creation request (`CREATE_EVAL`), for a new routine, the preview and fresh credentials. */
import dayjs from 'dayjs';
import { $config } from '../../core/config';
import type { AnswerEnvelope } from '../../core/http/answer-envelope';
import { httpClient } from '../../core/http/http-client';
import { urlTable } from '../../core/http/url-table';

export interface CreateEvalParams {
  /** "preview" sends only `performId` and the configured mode. */
  mode?: 'preview' | string;
  performId?: string;
  accountNumber?: string;
  languageCode?: string;
  performType?: string;
  visitType?: string;
  performDate?: string;
}

/** GET `CREATE_EVAL`: the creation parameters, or in preview form only `performId` and the mode. */
export function requestCreateEval(args: CreateEvalParams, clock: () => number): Promise<AnswerEnvelope> {
  let params: Record<string, unknown>;
  if (args.mode === 'preview') {
    params = { performId: args.performId, mode: $config.mode };
  } else {
    params = {};
    for (const key of ['accountNumber', 'languageCode', 'performType', 'visitType', 'performDate'] as const) {
      if (args[key] !== undefined && args[key] !== null) params[key] = args[key];
    }
    const now = clock();
    params.mode = $config.mode;
    params.localCreateDate = dayjs(now).format(String($config.performDateFormat || 'YYYY-MM-DD HH:mm:ss.SSS'));
    params.localCreateDatetime = now;
    if (!params.performType) params.performType = 'RT';
    if (!params.visitType) params.visitType = 'Default';
  }
  return httpClient.request({ url: urlTable.CREATE_EVAL, method: 'get', params });
}
