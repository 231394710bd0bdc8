import { createContext, useContext } from 'react';

import type { Id } from '../../../store/types';

/** The property of the bookings stack's route: every screen of the stack works on it. */
export const BookingsProperty = createContext<Id | null>(null);

export const useBookingsProperty = () => useContext(BookingsProperty);
