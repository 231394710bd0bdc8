import type { BillDetailsAnswer, ResidentBillsAnswer, ResidentBookingsAnswer, ResidentPropertiesAnswer } from '../contract';
import { withQuery } from './BackendClient';
import { send } from './request';

type Id = string | number;

export const getPropertiesForUserApi = () => send<ResidentPropertiesAnswer>('GET', 'property/list-users');

/** The client drops the leading slash, so this lands under the versioned base like the rest. */
export const userBookingsApi = ({ page, size = 10 }: { page: number; size?: number }) =>
  send<ResidentBookingsAnswer>('GET', withQuery('/booking/user', [['page', page], ['size', size]]));

/** The bills of one booking, by its display identifier (`bookingId`), not its record id. */
export const getRentsApi = ({ booking, page = 1, size = 15 }: { booking: string; page?: number; size?: number }) =>
  send<ResidentBillsAnswer>('GET', withQuery(`payment/${encodeURIComponent(booking)}/rents`, [['page', page], ['size', size]]));

export const getRentDetailsApi = ({ id }: { id: Id }) => send<BillDetailsAnswer>('GET', `payment/rents/${encodeURIComponent(String(id))}`);
