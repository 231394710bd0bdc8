/*
 * Builds the navigation of the property area: an outer stack from the property list to rooms,
 * meters, bookings and an image preview, with the bookings route holding a stack of its own. The
 * param types give each navigator its permitted route names. `MetersTab` is exported but not
 * mounted by the outer stack, whose `Meters` route draws `MetersScreen`.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ImagePreview } from '../../kit/ImagePreview';
import { Palette } from '../../kit/Palette';
import { MainMeterList, SubMeterList } from '../../screens/caretaker/MeterReadingList';
import { MetersScreen } from '../../screens/caretaker/MetersScreen';
import { PropertyListScreen } from '../../screens/caretaker/PropertyListScreen';
import { RoomListScreen } from '../../screens/caretaker/RoomListScreen';
import { RoutePlaceholder } from '../../screens/RoutePlaceholder';
import type { BookingsStackParams, MetersTabParams, PropertyStackParams } from './types';

/**
 * Navigators are created once at module level. Created during a render, they would be new
 * component types each time, and React would remount their screens and lose their state.
 */
const Bookings = createNativeStackNavigator<BookingsStackParams>();

/**
 * Nested under the outer `Bookings` route, it keeps its own history, so stepping back goes through
 * these screens before leaving the area.
 */
function BookingsStack() {
  return (
    <Bookings.Navigator initialRouteName="bookings" screenOptions={{ headerShown: false }}>
      <Bookings.Screen name="bookings" component={RoutePlaceholder} />
      <Bookings.Screen name="bookingNew" component={RoutePlaceholder} />
      <Bookings.Screen name="bookingPay" component={RoutePlaceholder} />
    </Bookings.Navigator>
  );
}

/**
 * The route names below must match the keys of `MetersTabParams`; the visible labels come from
 * each screen's `title`.
 */
const Meters = createMaterialTopTabNavigator<MetersTabParams>();

/** The two reading lists of the meters screen. */
export function MetersTab() {
  return (
    <Meters.Navigator
      initialRouteName="MainMeter"
      screenOptions={{
        tabBarActiveTintColor: Palette.primaryColor,
        tabBarInactiveTintColor: Palette.hint,
        tabBarIndicatorStyle: { backgroundColor: Palette.primaryColor },
        tabBarLabelStyle: { textTransform: 'none', fontSize: 14 },
        tabBarStyle: { backgroundColor: Palette.pureWhite },
      }}
    >
      <Meters.Screen name="MainMeter" component={MainMeterList} options={{ title: 'Main meter' }} />
      <Meters.Screen name="SubMeter" component={SubMeterList} options={{ title: 'Sub meter' }} />
    </Meters.Navigator>
  );
}

const Stack = createNativeStackNavigator<PropertyStackParams>();

/**
 * The native header is off here and in the nested stack, so neither adds a bar above what a screen
 * draws itself.
 */
export function PropertyStack() {
  return (
    <Stack.Navigator initialRouteName="PropertyList" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="PropertyList" component={PropertyListScreen} />
      <Stack.Screen name="RoomList" component={RoomListScreen} />
      <Stack.Screen name="Meters" component={MetersScreen} />
      <Stack.Screen name="Bookings" component={BookingsStack} />
      <Stack.Screen name="ImageHolder" component={ImagePreview} />
    </Stack.Navigator>
  );
}
