import { failureMessage, type Result } from '../../backend/request';
import { alertError, alertSuccess, alertWarning } from '../../kit/FlashAlerts';
import { isRecord } from '../../lib/records';
import { log } from '../../lib/log';

/**
 * The banner of a password form's request: the answer's msg, a refusal's as an error, the
 * backend's words on a failed request as a warning; a failure without words only goes to the log
 * (`failed`, with the failure's text, or `unexpected` for an answer that is not the interface's).
 */
export function showPasswordAnswer(result: Result<{ msg: string }>, failed: string, unexpected: string): void {
  if (result.ok && isRecord(result.data)) return alertSuccess({ msg: result.data.msg });
  if (!result.ok && result.kind === 'refused') return alertError({ msg: result.msg });
  log(failed, result.ok ? unexpected : result.detail);
  const msg = result.ok ? undefined : failureMessage(result);
  if (msg) alertWarning({ msg });
}
