/*
 * Stacks the password change on the profile page, for use as the last tab of both the caretaker's
 * and the resident's workspace.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ProfileScreen } from '../../screens/account/ProfileScreen';
import { UpdatePasswordScreen } from '../../screens/account/UpdatePasswordScreen';
import type { ProfileStackParams } from './types';

const Stack = createNativeStackNavigator<ProfileStackParams>();

/**
 * Both workspaces list these route names separately in linking.ts, so a rename touches two entries
 * there.
 */
export function ProfileStack() {
  return (
    <Stack.Navigator initialRouteName="ProfilePage" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ProfilePage" component={ProfileScreen} />
      <Stack.Screen name="UpdatePassword" component={UpdatePasswordScreen} />
    </Stack.Navigator>
  );
}
