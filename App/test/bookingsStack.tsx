import type { ReactNode } from 'react';

import { BookingsProperty } from '../screens/caretaker/bookings/bookingsProperty';
import type { Id } from '../store/types';

/** The bookings stack's context for screens rendered on their own: the property of its route. */
export function inBookingsOf(property: Id) {
  return function inBookings(stack: ReactNode) {
    return <BookingsProperty.Provider value={property}>{stack}</BookingsProperty.Provider>;
  };
}
