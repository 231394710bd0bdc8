/*
 * Builds the signed-in caretaker's navigation: a bottom tab navigator with a dashboard stack
 * defined here and two stacks imported from beside it. It has no navigation container of its own,
 * so it must be drawn inside the one Workspace provides. Route names tie it to other tables:
 * linking.ts maps them to addresses and documentTitle.ts to page titles, so a renamed screen has
 * to change there too.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ImagePreview } from '../../kit/ImagePreview';
import { screenAsMain } from '../../kit/MainLandmark';
import { OfflineBar } from '../../offline';
import { CaretakerTabBar } from '../../kit/TabBars';
import { AcceptedPaymentsScreen } from '../../screens/caretaker/payments/AcceptedPaymentsScreen';
import { DashHomeScreen } from '../../screens/caretaker/dashboard/DashHomeScreen';
import { MaintenanceDetailsScreen } from '../../screens/caretaker/maintenance/MaintenanceDetailsScreen';
import { MaintenanceScreen } from '../../screens/caretaker/maintenance/MaintenanceScreen';
import { NotificationsScreen } from '../../screens/shared/NotificationsScreen';
import { ReceiptScreen } from '../../screens/shared/ReceiptScreen';
import { ProfileStack } from './ProfileStack';
import { PropertyStack } from './PropertyStack';
import { useAppDispatch } from '../../store/hooks';
import { askPropertiesEarly } from '../../store/property';
import type { CaretakerTabsParams, DashboardStackParams } from './types';

/**
 * Created once at module level: made inside a component, the navigator would be a new component
 * type on each render, and its screens would remount and lose their state.
 */
const Dashboard = createNativeStackNavigator<DashboardStackParams>();

function DashboardStack() {
  return (
    <Dashboard.Navigator initialRouteName="DashHome" screenOptions={{ headerShown: false }}>
      <Dashboard.Screen name="DashHome" component={DashHomeScreen} />
      <Dashboard.Screen name="DashPaymentsPayout" component={AcceptedPaymentsScreen} />
      <Dashboard.Screen name="DashMaintenance" component={MaintenanceScreen} />
      <Dashboard.Screen name="DashMaintenanceDetails" component={MaintenanceDetailsScreen} />
      <Dashboard.Screen name="DashNotification" component={NotificationsScreen} />
      <Dashboard.Screen name="DashImageView" component={ImagePreview} />
      <Dashboard.Screen name="DashReceipt" component={ReceiptScreen} />
    </Dashboard.Navigator>
  );
}

const Tabs = createBottomTabNavigator<CaretakerTabsParams>();

/**
 * The custom tab bar puts the offline bar directly above the tabs, so it belongs to the
 * navigator's frame and not to a single screen. The Property tab alone intercepts its press.
 */
export function CaretakerTabs() {
  const dispatch = useAppDispatch();
  return (
    <Tabs.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }} screenLayout={screenAsMain} tabBar={(props) => (
        <>
          <OfflineBar />
          <CaretakerTabBar {...props} />
        </>
      )}>
      <Tabs.Screen name="Home" component={DashboardStack} />
      <Tabs.Screen
        name="Property"
        component={PropertyStack}
        listeners={({ navigation }) => ({
          // A press that mounts the tab's list starts its request first: it leaves once this
          // task's promises have run, and the tab is drawn right after, while the answer travels.
          tabPress: (event) => {
            // On false nothing is intercepted, and the navigator switches tabs by its own default
            // handling.
            if (!askPropertiesEarly(dispatch)) return;
            // Cancels the navigator's own switch for this press, which would otherwise start
            // drawing the tab before the request has left.
            event.preventDefault();
            // A zero timeout queues a new task, which runs after the promise callbacks already
            // pending; navigating directly here would run ahead of them.
            setTimeout(() => navigation.navigate('Property'), 0);
          },
        })}
      />
      <Tabs.Screen name="Profile" component={ProfileStack} />
    </Tabs.Navigator>
  );
}
