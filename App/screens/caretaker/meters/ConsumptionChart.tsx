import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { Palette } from '../../../kit';
import { periodsOf, unitsText } from '../../../lib/consumption';
import type { ReadingRecord } from '../../../store/types';

const MAX_BAR = 22;
const GAP = 6;
const HEIGHT = 64;
/** Width of the units' column left of the bars. */
const Y_AXIS = 40;
/** The period labels' row is at least this wide, so that the two never overlap. */
const MIN_TICKS = 120;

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
  const span = periods.length * (bar + GAP) - GAP;
  return (
    <View style={styles.panel} testID={`${kind}-consumption`}>
      <Text style={styles.title}>Units per reading period</Text>
      {/* One image for screen readers: the description says what the bars and the axes show. */}
      <View accessible accessibilityRole="image" accessibilityLabel={chartDescription(periods)}>
        <View style={styles.plot}>
          <View style={styles.yAxis} testID="chart-y-axis">
            <Text style={styles.tick}>{unitsText(max)}</Text>
            <Text style={styles.axisName}>Units</Text>
            <Text style={styles.tick}>0</Text>
          </View>
          <View style={styles.chart} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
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
        </View>
        <View style={styles.xAxis} testID="chart-x-axis">
          {/* The oldest and the latest period under the ends of the bars. */}
          <View style={[styles.xTicks, { width: Math.max(span, MIN_TICKS) }]}>
            {periods.length > 1 ? <Text style={styles.tick}>{periods[0].label}</Text> : null}
            <Text style={[styles.tick, styles.last]}>{latest.label}</Text>
          </View>
          <Text style={styles.axisName}>Reading period</Text>
        </View>
      </View>
      <Text style={styles.latest}>{`Latest period: ${unitsText(latest.units)} units, read ${latest.label}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { backgroundColor: Palette.white, borderRadius: 8, marginHorizontal: 14, marginTop: 10, paddingHorizontal: 16, paddingVertical: 10 },
  title: { color: Palette.black, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  plot: { flexDirection: 'row' },
  yAxis: { width: Y_AXIS, height: HEIGHT, justifyContent: 'space-between', alignItems: 'flex-end', paddingRight: 4, borderRightWidth: 1, borderColor: Palette.hint },
  chart: { flex: 1, height: HEIGHT },
  xAxis: { marginLeft: Y_AXIS, marginTop: 2 },
  xTicks: { flexDirection: 'row', justifyContent: 'space-between' },
  last: { marginLeft: 'auto' },
  tick: { color: Palette.black, fontSize: 11 },
  axisName: { color: Palette.black, fontSize: 11, fontWeight: '600' },
  latest: { color: Palette.black, fontSize: 13, marginTop: 6 },
});
