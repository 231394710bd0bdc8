/*
 * Loads a property's rent terms into a small form and saves them back. An answer from the backend,
 * on load or after a save, goes through the same step that fills the fields, so the form then
 * shows the terms as the backend returned them. The fields hold text until a save checks and
 * converts them. Nothing is drawn until the terms of the current property have arrived.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getRentTermsApi, setRentTermsApi } from '../../../backend/rents';
import type { RentTerms } from '../../../contract';
import { alertError, alertSuccess, alertWarning, LinkButton, listCard, Palette, TextField } from '../../../kit';
import { formatAmount } from '../../../lib/amounts';
import { log } from '../../../lib/log';
import { isNumberText } from '../../../lib/numberText';

/**
 * "none" exists in the form alone; the backend's terms express it as a null lateFee, and the two
 * are converted on load and on save.
 */
type Kind = 'none' | 'fixed' | 'percent';
const KINDS: [Kind, string][] = [
  ['none', 'No late fee'],
  ['fixed', 'Fixed amount'],
  ['percent', 'Percent of due'],
];

/**
 * The property's rent terms: the day of the month rents fall due, and a late fee (a fixed amount
 * or a share of the due) charged once on a bill still due the day after. Hidden when the backend
 * keeps no terms (404) or cannot be reached.
 */
export function RentTermsSection({ property }: { property: string | number }) {
  // The property whose terms are in the form; another property's form waits for its own answer.
  const [shownFor, setShownFor] = useState<string | number | null>(null);
  const [dueDay, setDueDay] = useState('');
  const [kind, setKind] = useState<Kind>('none');
  const [value, setValue] = useState('');
  const [saving, setSaving] = useState(false);

  // Without a fee the value is emptied too, so an amount from earlier terms does not reappear when
  // a fee kind is chosen.
  const take = (terms: RentTerms) => {
    setDueDay(String(terms.dueDay));
    setKind(terms.lateFee?.kind ?? 'none');
    setValue(terms.lateFee ? formatAmount(terms.lateFee.value) : '');
  };

  useEffect(() => {
    // The cleanup clears this flag when the property changes or the section unmounts, so a late
    // answer for the earlier property cannot fill the form of the next.
    let current = true;
    getRentTermsApi(property).then((result) => {
      if (!current) return;
      // A refusal passes quietly and other failures are logged. Either way shownFor is left as it
      // was, which keeps the section hidden.
      if (!result.ok) return result.kind === 'refused' ? undefined : log(result.detail);
      take(result.data.data);
      setShownFor(property);
    });
    return () => {
      current = false;
    };
  }, [property]);

  // Compares with the property of this very render, so a changed property hides the old terms at
  // once, before its own request is answered. It has to stay below the hooks, which must run on
  // every render.
  if (shownFor !== property) return null;

  const save = async () => {
    const day = Number(dueDay.trim());
    // The pattern turns away text that Number would accept, such as "5.0" or "1e1", while "05"
    // passes and becomes 5. Day 28 is the last one that every month has.
    if (!/^\d{1,2}$/.test(dueDay.trim()) || day < 1 || day > 28) return alertWarning({ msg: 'Due day should be from 1 to 28' });
    // Blank text needs its own check because Number('') is 0 and would be saved as a fee of
    // nothing. With no late fee the value is not looked at.
    if (kind !== 'none' && (!isNumberText(value) || value.trim() === '')) return alertWarning({ msg: 'Late fee is invalid' });
    setSaving(true);
    // A day of "05" and a fixed fee of " 50 " are sent as dueDay 5 and { kind: 'fixed', value: 50
    // }. Choosing no fee sends null even if an amount is still typed in.
    const result = await setRentTermsApi(property, { dueDay: day, lateFee: kind === 'none' ? null : { kind, value: Number(value.trim()) } });
    setSaving(false);
    if (result.ok) {
      take(result.data.data);
      return alertSuccess({ msg: result.data.msg });
    }
    // The fields are left as typed, so the save can be tried again.
    alertError({ msg: result.msg ?? 'Could not save the rent terms. Please try again.' });
  };

  return (
    <View style={styles.card} testID="rent-terms">
      <Text style={styles.heading} accessibilityRole="header">
        Rent terms
      </Text>
      <Text style={styles.label}>Rent due day of the month</Text>
      <TextField placeholder="Due day (1-28)" accessibilityLabel="Rent due day of the month" value={dueDay} setValue={setDueDay} isEmail={false} />
      <Text style={styles.label}>Late fee</Text>
      <View style={styles.kinds}>
        {KINDS.map(([k, text]) => (
          <LinkButton
            key={k}
            text={k === kind ? `● ${text}` : text}
            accessibilityLabel={`Late fee: ${text}`}
            accessibilityState={{ selected: k === kind }}
            onPress={() => setKind(k)}
          />
        ))}
      </View>
      {kind !== 'none' ? (
        <TextField
          placeholder={kind === 'fixed' ? 'Late fee in rupees' : 'Late fee in percent of the due'}
          accessibilityLabel={kind === 'fixed' ? 'Late fee in rupees' : 'Late fee in percent of the due'}
          value={value}
          setValue={setValue}
          isEmail={false}
          decimals
        />
      ) : null}
      <View style={styles.actions}>
        <LinkButton text="Save rent terms" onPress={save} disabled={saving} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: listCard,
  heading: { color: Palette.primaryColor, fontSize: 15, fontWeight: '600', marginBottom: 6 },
  label: { color: Palette.black, fontSize: 13, marginTop: 8 },
  kinds: { flexDirection: 'row', flexWrap: 'wrap' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
