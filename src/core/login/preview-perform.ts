/**
 * The preview form of the routine creation request: only the perform id and
 * the configured mode are sent; the answer's `data.performInfo` is the perform
 * record to preview.
 */
import { $config } from '../config';
import type { AnswerEnvelope } from '../http/answer-envelope';
import { httpClient } from '../http/http-client';
import { urlTable } from '../http/url-table';

export function requestPreviewCreateEval(performId: string): Promise<AnswerEnvelope> {
  return httpClient.request({
    url: urlTable.CREATE_EVAL,
    method: 'get',
    params: { performId, mode: $config.mode },
  });
}
