import { uploadFileApi } from '../../../backend/account';
import { failureMessage, uploadedFile, type Result } from '../../../backend/request';
import { log } from '../../../lib/log';
import { imagePicker, type PickOptions } from '../../../platform';

/** What a form makes of its request: the answer, or a refusal with the backend's words. */
export type FormOutcome<T> = { ok: true; data: T } | { ok: false; msg?: string };

/**
 * Runs one endpoint call of a form: its answer, a refusal, or null when the request failed
 * without the backend's words (no answer, a bare error status), which is left to the caller. A
 * failure whose answer carries the backend's `msg` (too many attempts, the server busy) comes
 * back as a refusal with that `msg`, so that the form shows it as it shows any refusal.
 */
export async function submit<T>(call: () => Promise<Result<T>>): Promise<FormOutcome<T> | null> {
  const result = await call();
  if (result.ok) return result;
  if (result.kind !== 'refused') log(result.detail);
  const msg = failureMessage(result);
  return result.kind === 'refused' || msg !== undefined ? { ok: false, msg } : null;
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
  return uploadedFile(await uploadFileApi(file));
}
