/*
 * Declares the profile area's two routes, opening on `ProfilePage`, without the navigator's own
 * header; both currently draw the same `RoutePlaceholder`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RoutePlaceholder } from '../../screens/RoutePlaceholder';
import type { ProfileStackParams } from './types';

const Stack = createNativeStackNavigator<ProfileStackParams>();

export function ProfileStack() {
  return (
    <Stack.Navigator initialRouteName="ProfilePage" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ProfilePage" component={RoutePlaceholder} />
      <Stack.Screen name="UpdatePassword" component={RoutePlaceholder} />
    </Stack.Navigator>
  );
}
