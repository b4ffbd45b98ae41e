/** The one-time code that opens the pilot feedback page without the login token. */
import { httpClient } from '../core/http/http-client';
import { urlTable } from '../core/http/url-table';
import type { AnswerEnvelope } from '../core/http/answer-envelope';

export interface FeedbackCodeRequest {
  accountNumber: string;
  versionId: string;
}

/** GET `FEED_BACK_CODE`; the answer's `data.randomCode` is the one-time code. */
export function requestFeedbackCode({ accountNumber, versionId }: FeedbackCodeRequest): Promise<AnswerEnvelope> {
  return httpClient.request({
    url: urlTable.FEED_BACK_CODE,
    method: 'get',
    params: { accountNumber, libVersionId: versionId },
  });
}
