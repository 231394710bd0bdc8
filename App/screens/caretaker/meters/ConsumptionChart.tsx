import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { Palette } from '../../../kit';
import { periodsOf, unitsText } from '../../../lib/consumption';
import type { ReadingRecord } from '../../../store/types';

const MAX_BAR = 22;
const GAP = 6;
const HEIGHT = 64;

/** The words that stand for the chart: every period's units, oldest first. */
export function chartDescription(periods: { units: number; label: string }[]): string {
  return `Units consumed per reading period, oldest first: ${periods.map((p) => `${p.label}: ${unitsText(p.units)}`).join('; ')}`;
}

/**
 * The units consumed in each of the meter's last twelve reading periods, as bars, with the
 * latest period in words. Drawn from the units the backend sends with each reading; a list
 * without them (or with no period yet) draws nothing.
 */
export const ConsumptionChart = memo(function ConsumptionChart({ readings, kind }: { readings: ReadingRecord[]; kind: string }) {
  const [width, setWidth] = useState(0);
  const periods = periodsOf(readings, 12);
  if (!periods || periods.length === 0) return null;
  const max = Math.max(...periods.map((p) => p.units), 1);
  const latest = periods[periods.length - 1];
  // Periods come oldest first; the newest readings head the list.
  const newestFirst = readings.filter((r) => typeof r.units === 'number').slice(0, periods.length);
  const bar = Math.max(4, Math.min(MAX_BAR, (width - GAP * 11) / 12));
  return (
    <View style={styles.panel} testID={`${kind}-consumption`}>
      <Text style={styles.title}>Units per reading period</Text>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={chartDescription(periods)}
        style={styles.chart}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        {width > 0 ? (
          <Svg width={width} height={HEIGHT}>
            {periods.map((p, i) => {
              const h = Math.max(2, (p.units / max) * (HEIGHT - 4));
              const odd = typeof newestFirst[periods.length - 1 - i]?.flag === 'string';
              return <Rect key={i} x={i * (bar + GAP)} y={HEIGHT - 1 - h} width={bar} height={h} rx={2} fill={odd ? Palette.red : Palette.primaryColor} />;
            })}
            <Line x1={0} y1={HEIGHT - 0.5} x2={width} y2={HEIGHT - 0.5} stroke={Palette.hint} strokeWidth={1} />
          </Svg>
        ) : null}
      </View>
      <Text style={styles.latest}>{`Latest period: ${unitsText(latest.units)} units, read ${latest.label}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { backgroundColor: Palette.white, borderRadius: 8, marginHorizontal: 14, marginTop: 10, paddingHorizontal: 16, paddingVertical: 10 },
  title: { color: Palette.black, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  chart: { height: HEIGHT },
  latest: { color: Palette.black, fontSize: 13, marginTop: 6 },
});
