import { withQuery } from './BackendClient';
import { send, type Answer } from './request';

type Id = string | number;
type Paged = Answer & { response?: unknown };

export const getPropertiesForUserApi = () => send<Paged>('GET', 'property/list-users');

/** The client drops the leading slash, so this lands under the versioned base like the rest. */
export const userBookingsApi = ({ page, size = 10 }: { page: number; size?: number }) =>
  send<Paged>('GET', withQuery('/booking/user', [['page', page], ['size', size]]));

/** The bills of one booking, by its display identifier (`bookingId`), not its record id. */
export const getRentsApi = ({ booking, page = 1, size = 15 }: { booking: string; page?: number; size?: number }) =>
  send<Paged>('GET', withQuery(`payment/${encodeURIComponent(booking)}/rents`, [['page', page], ['size', size]]));

export const getRentDetailsApi = ({ id }: { id: Id }) => send<Answer & { data?: unknown }>('GET', `payment/rents/${encodeURIComponent(String(id))}`);
