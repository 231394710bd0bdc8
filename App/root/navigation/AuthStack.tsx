/*
 * Lays out the login and password reset screens as a stack without headers that starts at the
 * login page.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { screenAsMain } from '../../kit/MainLandmark';
import { ForgetPasswordScreen } from '../../screens/account/ForgetPasswordScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import type { AuthStackParams } from './types';

/**
 * The parameter type ties the route names below to AuthStackParams, so a misspelt one fails the
 * type check.
 */
const Stack = createNativeStackNavigator<AuthStackParams>();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="loginPage" screenOptions={{ headerShown: false }} screenLayout={screenAsMain}>
      <Stack.Screen name="loginPage" component={LoginScreen} />
      <Stack.Screen name="forgetPage" component={ForgetPasswordScreen} />
    </Stack.Navigator>
  );
}
