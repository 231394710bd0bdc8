/*
 * Builds the stack behind the caretaker's Property tab, from the property list to rooms, meters,
 * bookings, photographs and the payee screen. Bookings is a second stack nested in the first: its
 * route carries the property's id, which is handed down through a context while the inner routes
 * carry their own ids.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ImagePreview } from '../../kit/ImagePreview';
import { BookingListScreen } from '../../screens/caretaker/bookings/BookingListScreen';
import { MetersScreen } from '../../screens/caretaker/meters/MetersScreen';
import { NewBookingScreen } from '../../screens/caretaker/bookings/NewBookingScreen';
import { PropertyListScreen } from '../../screens/caretaker/properties/PropertyListScreen';
import { RentsScreen } from '../../screens/caretaker/rents/RentsScreen';
import { StatementScreen } from '../../screens/caretaker/rents/StatementScreen';
import { RoomListScreen } from '../../screens/caretaker/properties/RoomListScreen';
import { BookingsProperty } from '../../screens/caretaker/bookings/bookingsProperty';
import { UpiPayeeScreen } from '../../screens/caretaker/payment-settings/UpiPayeeScreen';
import type { BookingsStackParams, PropertyScreenProps, PropertyStackParams } from './types';

/**
 * The outer route `Bookings` and the inner list `bookings` differ only in case, and linking.ts has
 * both as keys, so the case matters when navigating.
 */
const Bookings = createNativeStackNavigator<BookingsStackParams>();

/** The bookings of the property the route names, with the wizard and the rents of each booking. */
function BookingsStack({ route }: PropertyScreenProps<'Bookings'>) {
  // The provider wraps the whole inner navigator, so the list and the screens pushed over it read
  // one property. For /properties/7/bookings/31/rents the context holds 7, while booking 31 stays
  // in the parameters of `bookingPay`. A route without parameters gives null.
  return (
    <BookingsProperty.Provider value={route.params?.property ?? null}>
      <Bookings.Navigator initialRouteName="bookings" screenOptions={{ headerShown: false }}>
        <Bookings.Screen name="bookings" component={BookingListScreen} />
        <Bookings.Screen name="bookingNew" component={NewBookingScreen} />
        <Bookings.Screen name="bookingPay" component={RentsScreen} />
        <Bookings.Screen name="rentStatement" component={StatementScreen} />
      </Bookings.Navigator>
    </BookingsProperty.Provider>
  );
}

const Stack = createNativeStackNavigator<PropertyStackParams>();

/**
 * The initial route is the same as in linking.ts, where it puts the property list beneath a screen
 * opened from an address, so that going back has somewhere to lead.
 */
export function PropertyStack() {
  return (
    <Stack.Navigator initialRouteName="PropertyList" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="PropertyList" component={PropertyListScreen} />
      <Stack.Screen name="RoomList" component={RoomListScreen} />
      <Stack.Screen name="Meters" component={MetersScreen} />
      <Stack.Screen name="Bookings" component={BookingsStack} />
      <Stack.Screen name="ImageHolder" component={ImagePreview} />
      <Stack.Screen name="UpiPayee" component={UpiPayeeScreen} />
    </Stack.Navigator>
  );
}
