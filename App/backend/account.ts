import type { LoginAnswer, PasswordAnswer, ProfileAnswer, UploadAnswer } from '../contract';
import { imageForm } from '../platform/imagePicker/form';
import type { PickedFile } from '../platform/imagePicker/types';
import { session } from '../lib/session';
import { AppConfig } from './AppConfig';
import { BackendClient } from './BackendClient';
import { resultOfCall, send, type Result } from './request';

export type LoginBody = { userName: string; password: string; fcm: string };
export type PasswordBody = { password: string; newPassword: string; confPass: string };

/** Stores the session token of an accepted answer before the caller sees the answer. */
async function keepToken<T extends { token: string }>(result: Result<T>): Promise<Result<T>> {
  if (result.ok && typeof result.data?.token === 'string' && result.data.token) await session.set(result.data.token);
  return result;
}

export const loginApi = async (body: LoginBody) => keepToken(await send<LoginAnswer>('POST', 'user/login', body));

export const forgetPassApi = (body: { email: string }) => send('POST', 'user/forget', body);

export const updatePasswordApi = async (body: PasswordBody) => keepToken(await send<PasswordAnswer>('PATCH', 'user/password', body));

/**
 * Ends a session on the backend (its token stops working, its notification streams close). The
 * device has signed out already: this is the backend's part, best effort, within its own time
 * limit; a backend away or a session already ended leaves it undone, which the session's
 * lifetime ends in time.
 */
export const logoutApi = (token: string) =>
  resultOfCall(async () => (await BackendClient.request<unknown>('POST', 'user/logout', { body: {}, token, timeoutMs: AppConfig.signOutTimeoutMs })).data);

export const updateProfileApi = (body: { profileImage: string }) => send<ProfileAnswer>('PATCH', 'user/profile', body);

/**
 * Uploads one picked image as the single multipart part `image`. A picture that cannot be read
 * into the form fails like a request without an answer, so it is tried again later.
 */
export const uploadFileApi = (file: PickedFile, key?: string) =>
  resultOfCall<UploadAnswer>(async () => {
    const form = new FormData();
    // A phone's FormData takes the {uri, name, type} part as it is; a browser's takes the Blob.
    form.append('image', (await imageForm.toFormPart(file)) as unknown as Blob, file.name);
    return (await BackendClient.request<unknown>('POST', 'file/upload', { body: form, idempotencyKey: key })).data;
  });
