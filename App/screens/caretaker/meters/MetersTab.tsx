/*
 * Puts the main meter list and the sub meter list side by side as swipeable top tabs, opening on
 * the main one. The lists get no props of their own from here, just what the navigator hands its
 * screens.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import type { MetersTabParams } from '../../../root/navigation/types';
import { Palette } from '../../../kit/Palette';
import { MainMeterList, SubMeterList } from './MeterReadingList';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type at each render and remount both lists.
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
