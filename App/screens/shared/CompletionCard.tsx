/*
 * Draws the closing card of a completed maintenance request: costs, material and, if there is one,
 * the review. Costs pass through `cost` and the rating through `starsOf`, so values of the wrong
 * type or out of range still give a drawable text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette, cardShadow } from '../../kit';
import { shown } from '../../lib/display';
import type { MaintenanceRecord } from '../../store/types';
import { rupeesText } from './entered';
import { InfoRow } from './InfoRow';

const STARS = 5;

/** "★★★★½" for 4.5: a star for each whole one, a half for a half, the rest empty. */
function starsOf(value: number): string {
  // Clamps to 0..5 and counts in half stars: 3.3 gives 6.6, rounded to 7, so 3 whole stars, one
  // half and 1 empty.
  const halves = Math.round(Math.min(STARS, Math.max(0, value)) * 2);
  const whole = Math.floor(halves / 2);
  const half = halves % 2;
  // The three parts always add up to five signs. The clamp keeps the last count from going below
  // zero, on which `repeat` would throw.
  return '★'.repeat(whole) + (half ? '½' : '') + '☆'.repeat(STARS - whole - half);
}

/**
 * A cost of 0 is still formatted as an amount; only a value that is not a number gives an empty
 * text.
 */
const cost = (value: unknown) => (typeof value === 'number' ? rupeesText(value) : '');

/**
 * What the completion of a request recorded (its labour and material costs, the material used)
 * and the resident's review once given; nothing for a request that is not completed.
 */
export function CompletionCard({ record }: { record: MaintenanceRecord }) {
  if (record.status !== 'COMPLETED') return null;
  // Only the first review is shown; an empty or missing list leaves the review part out.
  const review = Array.isArray(record.reviews) ? record.reviews[0] : undefined;
  return (
    <View style={styles.card} testID="completion-card">
      <Text style={styles.heading}>Completed work</Text>
      <InfoRow label="Labour cost" value={cost(record.labourCost)} />
      <InfoRow label="Material cost" value={cost(record.materialCost)} />
      <InfoRow label="Material used" value={record.material} />
      {review ? (
        <View testID="review-given">
          <Text style={[styles.heading, styles.second]}>Review given</Text>
          <View style={styles.stars}>
            <Text style={styles.star} aria-hidden>
              {starsOf(review.reviewStar)}
            </Text>
            <Text style={styles.value}>{`${shown(review.reviewStar)} of ${STARS}`}</Text>
          </View>
          <Text style={styles.text}>{shown(review.reviewText)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, borderRadius: 8, padding: 14, marginBottom: 12, ...cardShadow },
  heading: { color: Palette.primaryColor, fontSize: 15, fontWeight: '600', marginBottom: 4 },
  second: { marginTop: 10 },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  star: { color: Palette.primaryColor, fontSize: 18, letterSpacing: 2 },
  value: { color: Palette.black, fontSize: 13, fontWeight: '500' },
  text: { color: Palette.black, fontSize: 13, lineHeight: 19, marginTop: 4 },
});
