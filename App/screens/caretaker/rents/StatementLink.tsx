import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getRentTermsApi } from '../../../backend/rents';
import { LinkButton, Palette } from '../../../kit';
import { log } from '../../../lib/log';

/** "Statement": the property's month statement, offered once the backend shows it keeps rent terms for the property (not on a 404). */
export function StatementLink({ property, open }: { property: string | number; open: () => void }) {
  // The property whose terms answered; another property is not offered until its own answer.
  const [offeredFor, setOfferedFor] = useState<string | number | null>(null);

  useEffect(() => {
    let current = true;
    getRentTermsApi(property).then((result) => {
      if (!current) return;
      if (!result.ok && result.kind !== 'refused') log(result.detail);
      setOfferedFor(result.ok ? property : null);
    });
    return () => {
      current = false;
    };
  }, [property]);

  if (offeredFor !== property) return null;
  return (
    <View style={styles.bar}>
      <LinkButton text="Statement" accessibilityLabel="The property's statement of the month" onPress={open} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 14, backgroundColor: Palette.white },
});
