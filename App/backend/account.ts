import { imageForm } from '../platform/imagePicker/form';
import type { PickedFile } from '../platform/imagePicker/types';
import { log } from '../lib/log';
import { session } from '../lib/session';
import { isRecord } from '../lib/records';
import { RequestFailure, send, type Answer } from './request';

export type LoginBody = { userName: string; password: string; fcm: string };
export type LoginAnswer = Answer & { token?: string; user?: unknown };
export type PasswordBody = { password: string; newPassword: string; confPass: string };

/** Stores the session token of an accepted answer before the caller sees the answer. */
async function keepToken<T>(answer: T): Promise<T> {
  if (isRecord(answer) && !answer.error && typeof answer.token === 'string' && answer.token) {
    await session.set(answer.token);
  }
  return answer;
}

export const loginApi = async (body: LoginBody) => keepToken(await send<LoginAnswer>('POST', 'user/login', body));

export const forgetPassApi = (body: { email: string }) => send('POST', 'user/forget', body);

export const updatePasswordApi = async (body: PasswordBody) =>
  keepToken(await send<Answer & { token?: string }>('PATCH', 'user/password', body));

export async function updateProfileApi(body: { profileImage: string }) {
  try {
    return await send<Answer & { user?: unknown }>('PATCH', 'user/profile', body);
  } catch (failure) {
    log(failure);
    throw failure;
  }
}

/** Uploads one picked image as the single multipart part `image`. */
export async function uploadFileApi(file: PickedFile, key?: string) {
  try {
    const form = new FormData();
    // A phone's FormData takes the {uri, name, type} part as it is; a browser's takes the Blob.
    form.append('image', (await imageForm.toFormPart(file)) as unknown as Blob, file.name);
    return await send<Answer & { file?: string }>('POST', 'file/upload', form, key);
  } catch (failure) {
    // The status stays known, so a retry can tell a refusal from a lost answer.
    throw new RequestFailure('Server connection failed', failure instanceof RequestFailure ? failure.status : undefined, failure instanceof RequestFailure ? failure.answer : undefined);
  }
}
