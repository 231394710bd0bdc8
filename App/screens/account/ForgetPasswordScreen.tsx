/*
 * Asks for an e-mail address and sends it to the backend for a password reset. The button and the
 * keyboard's submit key both run `reset`, and `busy` spans the request: it shows the overlay and
 * turns further submits away.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { forgetPassApi } from '../../backend/account';
import { ActionButton, alertWarning, HeaderBar, LoaderOverlay, Palette, TextField } from '../../kit';
import { AppString } from './AppString';
import { showPasswordAnswer } from './passwordAnswer';

/** The password reset by e-mail; `onBack` returns to the login screen. */
export function ForgetPasswordScreen({ onBack }: { onBack: () => void }) {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  async function reset() {
    if (busy) return;
    // Ends before `busy` is set, so there is no overlay to take down.
    if (!email) return alertWarning({ msg: 'Email is required' });
    setBusy(true);
    const result = await forgetPassApi({ email });
    // The overlay goes before the answer is shown; `email` is left alone, so the user can send it
    // again.
    setBusy(false);
    showPasswordAnswer(result, 'Password reset failed', 'Unexpected reset answer');
  }

  return (
    <View style={styles.screen}>
      <HeaderBar back={onBack} />
      <View style={styles.body}>
        <Text style={styles.text}>{AppString.passwordReset}</Text>
        <TextField placeholder="Enter email" value={email} setValue={setEmail} testID="reset-email" onSubmitEditing={reset} />
        <ActionButton text="Reset" onPress={reset} testID="reset-submit" />
      </View>
      {busy && <LoaderOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  body: { padding: 20 },
  text: { color: Palette.black, fontSize: 14, lineHeight: 20 },
});
