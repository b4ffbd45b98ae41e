/**
 * The preview form of the routine creation request: only the perform id and
 * the configured mode are sent; the answer's `data.performInfo` is the perform
 * record to preview.
 */
import { $config } from '../core/config';
import type { AnswerEnvelope } from '../core/http/answer-envelope';
import { httpClient } from '../core/http/http-client';
import { urlTable } from '../core/http/url-table';

export function requestPreviewCreateEval(performId: string): Promise<AnswerEnvelope> {
  return httpClient.request({
    url: urlTable.CREATE_EVAL,
    method: 'get',
    params: { performId, mode: $config.mode },
  });
}
