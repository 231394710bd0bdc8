import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getDocumentReadsApi } from '../../../backend/booking';
import type { DocumentReadsAnswer } from '../../../contract';
import { Palette } from '../../../kit';
import { log } from '../../../lib/log';

type Props = { guest: string | number };

/**
 * Who read the guest's identity documents and when, newest first: a small list under a guest's
 * details. Shows nothing until the list has come, and nothing at all from a backend that has none
 * to give (a 404, a refusal) or that cannot be reached.
 */
export function DocumentReads({ guest }: Props) {
  // The answer with the guest it is for: another guest's is not shown.
  const [received, setReceived] = useState<{ guest: Props['guest']; answer: DocumentReadsAnswer } | null>(null);

  useEffect(() => {
    let current = true;
    getDocumentReadsApi({ guest }).then((result) => {
      if (!current) return;
      if (result.ok) setReceived({ guest, answer: result.data });
      else if (result.kind !== 'refused' && result.status !== 404) log(result.detail);
    });
    return () => {
      current = false;
    };
  }, [guest]);

  if (!received || received.guest !== guest) return null;
  const { answer } = received;
  return (
    <View style={styles.block} testID="document-reads">
      <Text style={styles.title} accessibilityRole="header">
        Document reads
      </Text>
      {answer.reads.length === 0 ? (
        <Text style={styles.none}>Not read yet</Text>
      ) : (
        answer.reads.map((read, index) => (
          <View key={`${read.readAt}-${index}`} style={styles.row}>
            <Text style={styles.line}>{read.label}</Text>
            <Text style={styles.hint}>{`${read.reader?.name ?? 'A removed account'} · ${read.readAt}`}</Text>
          </View>
        ))
      )}
      {answer.total > answer.reads.length ? <Text style={styles.hint}>{`The latest ${answer.reads.length} of ${answer.total}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 16 },
  title: { color: Palette.black, fontSize: 16, fontWeight: '500', marginBottom: 4 },
  none: { color: Palette.hint, fontSize: 14, marginVertical: 8 },
  row: { paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Palette.hint },
  line: { color: Palette.black, fontSize: 14, lineHeight: 20 },
  hint: { color: Palette.hint, fontSize: 12, lineHeight: 18 },
});
