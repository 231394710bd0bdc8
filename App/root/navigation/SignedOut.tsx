import { Suspense, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { MainLandmark } from '../../kit/MainLandmark';
import { LoginScreen } from '../../screens/account/LoginScreen';
import { ForgetPasswordScreen } from './workspaces';

/**
 * The signed-out app: the login screen and, from it, the password reset. Two screens and no
 * navigator, so that the page a browser opens first loads no navigation library: the login
 * screen is all its code. The reset screen comes with the chunk loaded after it.
 */
export function SignedOut() {
  const [page, setPage] = useState<'login' | 'reset'>('login');

  // Android's back button leaves the reset screen for the login screen, as a stack would.
  useEffect(() => {
    if (page !== 'reset') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setPage('login');
      return true;
    });
    return () => subscription.remove();
  }, [page]);

  return (
    <MainLandmark>
      {page === 'login' ? (
        <LoginScreen onForgetPassword={() => setPage('reset')} />
      ) : (
        <Suspense fallback={null}>
          <ForgetPasswordScreen onBack={() => setPage('login')} />
        </Suspense>
      )}
    </MainLandmark>
  );
}
