import type { AppDispatch } from '../../../store/rootReducer';
import { getBookings } from '../../../store/bookings';
import { getProperties } from '../../../store/property';
import { getRooms } from '../../../store/rooms';
import type { Id } from '../../../store/types';

/**
 * A booking was made or taken back: the property's booking list, its rooms (vacant or filled)
 * and the vacancy figures of the property list are asked again.
 */
export function refreshAfterBookingChange(dispatch: AppDispatch, property: Id) {
  dispatch(getBookings({ page: 1, property }));
  dispatch(getRooms({ property }));
  dispatch(getProperties({ page: 1, size: 10 }));
}
