import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { loginApi } from '../../backend/account';
import { isRecord } from '../../lib/records';
import { failureMessage } from '../../backend/request';
import { loginAction } from '../../store/auth';
import { useAppDispatch } from '../../store/hooks';
import { log } from '../../lib/log';
import type { UserRecord } from '../../store/types';
// The kit's and the platform's files one by one, not their index: the login screen loads before
// the workspaces' code, and the indexes would bring all of it (icons, tab bars, pickers) along.
import { ActionButton } from '../../kit/ActionButton';
import { alertError, alertSuccess, alertWarning } from '../../kit/FlashAlerts';
import { LinkButton } from '../../kit/LinkButton';
import { LoaderOverlay } from '../../kit/LoaderOverlay';
import { Palette } from '../../kit/Palette';
import { TextField } from '../../kit/TextField';
import { push } from '../../platform/push';

const logo = require('../../assets/images/logo.png');

/** The push token, or null when the device cannot register; the attempt then ends silently. */
async function devicePushToken(): Promise<string | null> {
  try {
    await push.registerForRemoteMessages();
    return await push.getToken();
  } catch (failure) {
    log('Push registration failed', failure);
    return null;
  }
}

/** The first screen of a signed-out app; `onForgetPassword` opens the password reset. */
export function LoginScreen({ onForgetPassword }: { onForgetPassword: () => void }) {
  const dispatch = useAppDispatch();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  async function login() {
    // Enter in a field while a login is on its way starts no second one.
    if (busy) return;
    const fcm = await devicePushToken();
    if (fcm === null) return;
    if (!userName) return alertWarning({ msg: 'Email / Mobile  is required' });
    if (!password) return alertWarning({ msg: 'Password is required' });
    setBusy(true);
    const result = await loginApi({ userName, password, fcm });
    setBusy(false);
    if (!result.ok && result.kind === 'refused') return alertError({ msg: result.msg });
    // Anything but the interface's answer object is a server fault, not a sign-in.
    const answer = result.ok && isRecord(result.data) ? result.data : null;
    const user: unknown = answer?.user;
    if (answer && !answer.token) return alertWarning({ msg: 'Login failed' });
    if (!answer || (user !== undefined && user !== null && !isRecord(user))) {
      log('Login failed', result.ok ? 'Unexpected login answer' : result.detail);
      return alertWarning({ msg: (!result.ok && failureMessage(result)) || 'Server error 500' });
    }
    dispatch(loginAction({ user: (user as UserRecord | undefined) ?? null }));
    alertSuccess({ msg: 'Login success' });
  }

  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="careabodix" />
      </View>
      <View style={styles.panel}>
        <Text style={styles.title}>Login to Abodix</Text>
        <TextField placeholder="Enter email or mobile" value={userName} setValue={setUserName} testID="login-user" onSubmitEditing={login} />
        <TextField placeholder="Enter password" value={password} setValue={setPassword} isPassword testID="login-password" onSubmitEditing={login} />
        <ActionButton text="Login" onPress={login} testID="login-submit" />
        <LinkButton text="Forget Password ?" onPress={onForgetPassword} />
      </View>
      {busy && <LoaderOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.primaryColor },
  band: { height: '35%', alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.primaryColor },
  logo: { width: 120, height: 42 },
  panel: {
    height: '65%',
    backgroundColor: Palette.pureWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
  },
  title: { fontWeight: 'bold', fontSize: 16, color: Palette.primaryColor },
});
