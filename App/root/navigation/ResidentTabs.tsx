/*
 * Builds the signed-in resident's navigation: bottom tabs over a home stack and a bookings stack
 * defined here, and the profile stack the caretaker's tabs use as well. Like the caretaker's tabs
 * it relies on the navigation container around it. Its route names are keys in linking.ts and
 * documentTitle.ts, and must match them letter for letter.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ImagePreview } from '../../kit/ImagePreview';
import { screenAsMain } from '../../kit/MainLandmark';
import { OfflineBar } from '../../offline';
import { ResidentTabBar } from '../../kit/TabBars';
import { NotificationsScreen } from '../../screens/shared/NotificationsScreen';
import { ReceiptScreen } from '../../screens/shared/ReceiptScreen';
import { BillDetailsScreen } from '../../screens/resident/bills/BillDetailsScreen';
import { BillsScreen } from '../../screens/resident/bills/BillsScreen';
import { BookingStatementScreen } from '../../screens/resident/bills/BookingStatementScreen';
import { NewMaintenanceScreen } from '../../screens/resident/maintenance/NewMaintenanceScreen';
import { ResidentBookingsScreen } from '../../screens/resident/bookings/ResidentBookingsScreen';
import { ResidentHomeScreen } from '../../screens/resident/home/ResidentHomeScreen';
import { ResidentMaintenanceDetailsScreen } from '../../screens/resident/maintenance/ResidentMaintenanceDetailsScreen';
import { ResidentMaintenanceScreen } from '../../screens/resident/maintenance/ResidentMaintenanceScreen';
import { ProfileStack } from './ProfileStack';
import type { ResidentBookingsStackParams, ResidentHomeStackParams, ResidentTabsParams } from './types';

const Home = createNativeStackNavigator<ResidentHomeStackParams>();

/**
 * The initial screen has the empty path in linking.ts, so the address "/" opens it. RootNavigator
 * puts the page back at "/" when signed out, which makes this the first screen after the next
 * sign-in.
 */
function ResidentHomeStack() {
  return (
    <Home.Navigator initialRouteName="HOME_PAGE" screenOptions={{ headerShown: false }}>
      <Home.Screen name="HOME_PAGE" component={ResidentHomeScreen} />
      <Home.Screen name="USER_NOTIFICATION" component={NotificationsScreen} />
    </Home.Navigator>
  );
}

/**
 * Typed by its own parameter list, so a screen name missing from ResidentBookingsStackParams fails
 * type checking here.
 */
const Bookings = createNativeStackNavigator<ResidentBookingsStackParams>();

/**
 * Bills, receipts, maintenance and statements share this one stack, so going back from any of them
 * stays within the bookings tab. The `booking` parameter differs by screen: the bills and
 * maintenance lists take the booking's code, such as BK-1001, which stays text, while the
 * statement's address is parsed, so statements/31 gives the number 31.
 */
function ResidentBookingsStack() {
  return (
    <Bookings.Navigator initialRouteName="USER_BOOKING_LIST" screenOptions={{ headerShown: false }}>
      <Bookings.Screen name="USER_BOOKING_LIST" component={ResidentBookingsScreen} />
      <Bookings.Screen name="USER_BOOKING_PAY_LIST" component={BillsScreen} />
      <Bookings.Screen name="USER_BOOKING_PAY_DETAILS" component={BillDetailsScreen} />
      <Bookings.Screen name="USER_PAYMENT_RECEIPT" component={ReceiptScreen} />
      <Bookings.Screen name="USER_MAINTENACNCE_LIST" component={ResidentMaintenanceScreen} />
      <Bookings.Screen name="USER_MAINTENACNCE_NEW" component={NewMaintenanceScreen} />
      <Bookings.Screen name="USER_MAINTENACNCE_DETAILS" component={ResidentMaintenanceDetailsScreen} />
      <Bookings.Screen name="USER_IMAGE_VIEW" component={ImagePreview} />
      <Bookings.Screen name="USER_BOOKING_STATEMENT" component={BookingStatementScreen} />
    </Bookings.Navigator>
  );
}

/**
 * The spelling `MAINTENACNCE` in the stack above is part of the route names; correcting it in one
 * place alone would break navigation to those screens and their addresses.
 */
const Tabs = createBottomTabNavigator<ResidentTabsParams>();

/**
 * No tab listens for its press here, so each switch is the navigator's default.
 */
export function ResidentTabs() {
  return (
    <Tabs.Navigator initialRouteName="USER_HOME" screenOptions={{ headerShown: false }} screenLayout={screenAsMain} tabBar={(props) => (
        <>
          <OfflineBar />
          <ResidentTabBar {...props} />
        </>
      )}>
      <Tabs.Screen name="USER_HOME" component={ResidentHomeStack} />
      <Tabs.Screen name="USER_BOOKINGS" component={ResidentBookingsStack} />
      <Tabs.Screen name="USER_PROFILE" component={ProfileStack} />
    </Tabs.Navigator>
  );
}
