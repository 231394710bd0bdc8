/*
 * Lists notifications a page at a time and marks one read or deletes it by id; each call resolves
 * to the Result that `send` builds.
 */
import type { NotificationsAnswer } from '../contract';
import { withQuery } from './BackendClient';
import { send } from './request';

export const getNotificationApi = ({ page = 1, size = 10 }: { page?: number; size?: number } = {}) =>
  send<NotificationsAnswer>('GET', withQuery('notification', [['page', page], ['size', size]]));

export const markReadApi = (id: string | number) => send('PUT', `notification/${encodeURIComponent(id)}`);

export const deleteNotificationApi = (id: string | number) => send('DELETE', `notification/${encodeURIComponent(id)}`);
