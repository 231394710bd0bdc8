import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { MainLandmark } from '../../kit/MainLandmark';
import { Palette } from '../../kit/Palette';
import { LoginScreen } from '../../screens/account/LoginScreen';
import { useAfterLogin } from './workspaces';

/**
 * The signed-out app: the login screen and, from it, the password reset. Two screens and no
 * navigator, so that the page a browser opens first loads no navigation library: the login
 * screen is all its code. The reset screen comes with the chunk loaded after it.
 */
export function SignedOut() {
  const [page, setPage] = useState<'login' | 'reset'>('login');
  const later = useAfterLogin(page === 'reset');

  // Android's back button leaves the reset screen for the login screen, as a stack would.
  useEffect(() => {
    if (page !== 'reset') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setPage('login');
      return true;
    });
    return () => subscription.remove();
  }, [page]);

  let shown;
  if (page === 'login') shown = <LoginScreen onForgetPassword={() => setPage('reset')} />;
  else if (later) shown = <later.ForgetPasswordScreen onBack={() => setPage('login')} />;
  else shown = <View style={styles.blank} />;
  return <MainLandmark>{shown}</MainLandmark>;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: Palette.white } });
