import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getUpiPayeeApi, setUpiPayeeApi } from '../../../backend/payment';
import { failureMessage } from '../../../backend/request';
import { ActionButton, alertError, alertSuccess, alertWarning, HeaderBar, keyboardScrollable, listCard, Palette, TextField } from '../../../kit';
import { shown } from '../../../lib/display';
import { session } from '../../../lib/session';
import { isVpa } from '../../../lib/upi';
import type { PropertyScreenProps } from '../../../root/navigation/types';
import { useAppSelector } from '../../../store/hooks';
import { propertyOf } from '../../../store/property';

type Props = PropertyScreenProps<'UpiPayee'>;

/** Where the residents of a property pay its bills by UPI: the payee's address (VPA) and name. */
export function UpiPayeeScreen({ navigation, route }: Props) {
  const propertyId = route.params?.property;
  const property = useAppSelector((state) => propertyOf(state.PropertyReducer, propertyId));
  const [vpa, setVpa] = useState('');
  const [name, setName] = useState('');
  const [sending, setSending] = useState(false);

  useEffect(() => {
    if (propertyId === undefined) return;
    const startedIn = session.current();
    void getUpiPayeeApi(propertyId).then((result) => {
      if (startedIn !== session.current() || !result.ok || !result.data.data) return;
      setVpa(result.data.data.vpa);
      setName(result.data.data.name);
    });
  }, [propertyId]);

  const save = async () => {
    if (sending || propertyId === undefined) return;
    if (!isVpa(vpa)) return alertWarning({ msg: 'Enter a valid UPI ID, such as name@bank' });
    if (name.trim() === '') return alertWarning({ msg: 'Please fill form' });
    setSending(true);
    const result = await setUpiPayeeApi(propertyId, { vpa: vpa.trim(), name: name.trim() });
    setSending(false);
    if (!result.ok) return alertError({ msg: failureMessage(result) ?? 'The server cannot be reached. Try again.' });
    alertSuccess({ msg: result.data.msg });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="UPI payee" />
      <ScrollView {...keyboardScrollable} contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.property}>{shown(property?.property_map?.name)}</Text>
          <Text style={styles.hint}>Residents pay this property&apos;s bills by UPI to this address; you verify each payment they report.</Text>
          <Text style={styles.label}>UPI ID (VPA)</Text>
          <TextField value={vpa} setValue={setVpa} aria-label="UPI ID" placeholder="name@bank" testID="upi-vpa" />
          <Text style={styles.label}>Payee name</Text>
          <TextField value={name} setValue={setName} isText aria-label="Payee name" maxLength={100} testID="upi-name" />
          <ActionButton text="Save" accessibilityLabel="Save the UPI payee" onPress={save} disabled={sending} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { paddingBottom: 24 },
  card: listCard,
  property: { color: Palette.primaryColor, fontSize: 16, fontWeight: '600', marginBottom: 4 },
  hint: { color: Palette.black, fontSize: 12, lineHeight: 18 },
  label: { color: Palette.black, fontSize: 13, marginTop: 10 },
});
