/*
 * Lists the notifications page by page, ten at a time unless told otherwise, and marks one as read
 * or deletes it by its encoded id.
 */
import { withQuery } from './BackendClient';
import { send, type Answer } from './request';

export const getNotificationApi = ({ page = 1, size = 10 }: { page?: number; size?: number } = {}) =>
  send<Answer & { response?: unknown }>('GET', withQuery('notification', [['page', page], ['size', size]]));

export const markReadApi = (id: string) => send('PUT', `notification/${encodeURIComponent(id)}`);

export const deleteNotificationApi = (id: string) => send('DELETE', `notification/${encodeURIComponent(id)}`);
