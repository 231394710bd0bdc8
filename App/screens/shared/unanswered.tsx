import { StyleSheet, Text, View } from 'react-native';

import { LinkButton, Palette } from '../../kit';
import { network } from '../../platform';

/** Why a request got no answer, as the person is told: the device offline, or the server out of reach. */
export function whyUnanswered(): string {
  return network.isOnline() ? 'The server cannot be reached.' : 'This device is offline.';
}

/**
 * The line of a screen that shows what it last received because its request got no answer:
 * `lead` first (what is shown, or that nothing could be loaded), then why; "Try again" with `retry`.
 */
export function UnansweredLine({ lead, retry }: { lead: string; retry?: () => void }) {
  return (
    <View style={styles.line} role="alert" testID="unanswered">
      <Text style={styles.text}>{`${lead} ${whyUnanswered()}`}</Text>
      {retry ? <LinkButton text="Try again" accessibilityLabel="Try again" onPress={retry} style={styles.retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignItems: 'flex-start', marginBottom: 10 },
  text: { color: Palette.red, fontSize: 14 },
  retry: { paddingHorizontal: 0 },
});
