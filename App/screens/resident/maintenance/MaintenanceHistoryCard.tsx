/*
 * Lays out one history entry as labelled rows, the remarks, and a foot with the status and perhaps
 * a link to the photograph. The card does not open the image itself; it hands the address to
 * onImage and leaves the navigation to its parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CameraIcon, LinkButton, Palette, cardShadow } from '../../../kit';
import { capitalWords, shown } from '../../../lib/display';
import type { HistoryEntry } from '../../../store/types';
import { InfoRow } from '../../shared/InfoRow';

type Props = { entry: HistoryEntry; onImage: (image: string) => void };

/** One step of a request's status history, with its photograph when it has one. */
export function MaintenanceHistoryCard({ entry, onImage }: Props) {
  // The same cleaned text decides whether the link is drawn and is what onImage receives, so the
  // callback is never called with an empty image. The link's label names the status, to tell apart
  // the links of several cards for a screen reader.
  const image = shown(entry.image);
  return (
    <View style={styles.card}>
      <InfoRow small label="Time stamp" value={entry.createdAt} />
      <InfoRow small label="Mobile" value={entry.mobile} />
      <InfoRow small label="Name" value={entry.name} />
      <Text style={styles.text}>{shown(entry.remarks)}</Text>
      <View style={styles.foot}>
        <Text style={styles.status}>{capitalWords(entry.status)}</Text>
        {image ? (
          <LinkButton
            text="View Image"
            accessibilityLabel={`View image of the ${capitalWords(entry.status)} step`}
            icon={<CameraIcon stroke={Palette.primaryColor} w={16} h={16} />}
            onPress={() => onImage(image)}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, borderRadius: 8, padding: 12, marginBottom: 10, ...cardShadow },
  text: { color: Palette.black, fontSize: 12, lineHeight: 17 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, minHeight: 30 },
  status: { color: Palette.red, fontSize: 12, fontWeight: '600' },
});
