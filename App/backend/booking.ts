import { withQuery } from './BackendClient';
import { send, type Answer } from './request';

export const getBookingsApi = ({ page, property }: { page: number; property: string | number }) =>
  send<Answer & { response?: unknown }>('GET', withQuery('booking/care/list', [['property', property], ['page', page]]));
