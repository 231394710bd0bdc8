/*
 * Turns a statement load that ended without a statement into one centred message, offering another
 * try only when no answer came.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton, Palette } from '../../kit';
import type { Loaded } from './useStatement';

type Problem = Extract<Loaded<never>, { kind: 'refused' | 'unreachable' | 'missing' }>;

/** Why a statement is not shown: the backend's refusal, none kept, or no answer (with another try). */
export function StatementProblem({ loaded, retry }: { loaded: Problem; retry: () => void }) {
  // A refusal shows the backend's own message; the other two kinds have fixed texts. Retrying is
  // left out for refused and missing because those are answers already given.
  const text = loaded.kind === 'refused' ? loaded.msg : loaded.kind === 'missing' ? 'No statement is kept for this' : 'Could not load the statement.';
  return (
    <View style={styles.problem}>
      <Text style={styles.text}>{text}</Text>
      {loaded.kind === 'unreachable' ? <LinkButton text="Try again" accessibilityLabel="Load the statement again" onPress={retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  problem: { alignItems: 'center', marginTop: 32, marginHorizontal: 14 },
  text: { color: Palette.black, fontSize: 14, textAlign: 'center', marginBottom: 8 },
});
