/** What a screen tells the user when the backend did not answer or refused without saying why. */
import { isFailedExchange, type ApiResult } from '../../contract/records.ts';

/** The notice of an exchange that did not complete. */
export const BUSY = '服务器请求繁忙,请稍后再试';

/**
 * The notice for an answer that was not a success: the backend's `msg`, or, when the exchange failed
 * and there is no `msg`, the busy notice, so that a failure never passes without a word.
 */
export function refusalNotice(answer: ApiResult<unknown>): string | undefined {
  if (answer.msg) return answer.msg;
  return isFailedExchange(answer) ? BUSY : undefined;
}
