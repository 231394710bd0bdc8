/*
 * Three password fields feed one update step, which checks them on the device, sends them and
 * hands the answer to showPasswordAnswer for the banner. The button and the submit key of each
 * field run that same step, so its checks cannot assume which field was filled last. While the
 * request runs, busy turns further calls away and lays the loader over the form.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { updatePasswordApi } from '../../backend/account';
import { ActionButton, alertWarning, HeaderBar, LoaderOverlay, Palette, TextField } from '../../kit';
import { showPasswordAnswer } from './passwordAnswer';

export function UpdatePasswordScreen() {
  const navigation = useNavigation();
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confPass, setConfPass] = useState('');
  const [busy, setBusy] = useState(false);

  async function update() {
    // The keyboard's submit key reaches this method without the button, so the guard sits here and
    // not on the button.
    if (busy) return;
    if (!password || !newPassword || !confPass) return alertWarning({ msg: 'Please enter password' });
    // An exact comparison: "Abc-1234" and "abc-1234" stop here, before any request. The rules
    // listed under the fields are display text and are not part of these checks.
    if (newPassword !== confPass) return alertWarning({ msg: 'Password mismatch' });
    setBusy(true);
    const result = await updatePasswordApi({ password, newPassword, confPass });
    // The loader goes before the banner comes, whatever the answer was. The typed values stay in
    // the fields, so a refused change can be corrected and sent again.
    setBusy(false);
    showPasswordAnswer(result, 'Password change failed', 'Unexpected password answer');
  }

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Update your password" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TextField placeholder="Current password" value={password} setValue={setPassword} isPassword testID="password-current" onSubmitEditing={update} />
        <TextField placeholder="New password" value={newPassword} setValue={setNewPassword} isPassword testID="password-new" onSubmitEditing={update} />
        <TextField placeholder="Confirm password" value={confPass} setValue={setConfPass} isPassword testID="password-confirm" onSubmitEditing={update} />
        <View style={styles.rules}>
          <Text style={styles.rulesTitle}>New password must follow following rule :</Text>
          <Text style={styles.rule}>1. Must be atleast 8 character long.</Text>
          <Text style={styles.rule}>2. Must contain upper case and lower case</Text>
          <Text style={styles.rule}>3. Must contain digit and symbol</Text>
        </View>
        <ActionButton text="Update" onPress={update} testID="password-submit" />
      </ScrollView>
      {busy && <LoaderOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  body: { padding: 20 },
  rules: { marginTop: 20 },
  rulesTitle: { color: Palette.primaryColor, fontSize: 14, marginBottom: 6 },
  rule: { color: Palette.black, fontSize: 12, lineHeight: 18 },
});
