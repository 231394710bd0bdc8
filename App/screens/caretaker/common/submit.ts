import { uploadFileApi } from '../../../backend/account';
import { failureMessage } from '../../../backend/request';
import { isRecord } from '../../../lib/records';
import { log } from '../../../lib/log';
import { imagePicker, type PickOptions } from '../../../platform';

/**
 * Runs one endpoint call of a form: the answer as a record (an empty one when the body is not an
 * object), or null when the request failed, which is logged and left to the caller. A failure
 * whose answer carries the backend's `msg` (too many attempts, the server busy) comes back as a
 * refusal with that `msg`, so that the form shows it as it shows any refusal.
 */
export async function submit(call: () => Promise<unknown>): Promise<Record<string, unknown> | null> {
  try {
    const answer = await call();
    return isRecord(answer) ? answer : {};
  } catch (failure) {
    log(failure);
    const msg = failureMessage(failure);
    return msg === undefined ? null : { error: true, msg };
  }
}

/**
 * Takes one photograph with the camera and uploads it: the address the upload returned, or null
 * when the camera was cancelled or the upload refused or failed. `uploading` runs once a
 * photograph is on its way.
 */
export async function photographAndUpload(options: PickOptions, uploading?: () => void): Promise<string | null> {
  let picked;
  try {
    picked = await imagePicker.takePhoto(options);
  } catch (failure) {
    log(failure);
    return null;
  }
  const file = picked.files[0];
  if (picked.cancelled || !file) return null;
  uploading?.();
  const answer = await submit(() => uploadFileApi(file));
  // Only an answer that says it is no error counts as an upload.
  return answer && answer.error === false && typeof answer.file === 'string' && answer.file ? answer.file : null;
}
