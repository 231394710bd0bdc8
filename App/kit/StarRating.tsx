import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { Palette } from './Palette';

const STARS = 5;
const STAR = '12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26';
const LEFT_HALF = '12 2 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26';

export type StarRatingProps = {
  /** From 0 to 5 in steps of one half. */
  value: number;
  onChange: (value: number) => void;
  /** Width and height of one star. */
  size?: number;
  color?: string;
  testID?: string;
};

/** Half steps from 0 to 5. */
const clamp = (value: number) => Math.min(STARS, Math.max(0, Math.round(value * 2) / 2));

/**
 * The value under a finger `x` units from the row's left edge: each half star is one step, and
 * the touch sets the step it lies in; left of the first star's first quarter counts as none.
 * `size` is the width of one star's square.
 */
export function valueAt(x: number, size: number): number {
  if (!(x > size / 4)) return 0;
  return clamp(Math.ceil(x / (size / 2)) / 2);
}

const MIN_TOUCH = 44;

/** One star drawn `size` wide in the middle of its `cell`, a finger's touch at the least. */
function Star({ fill, size, cell, color }: { fill: 0 | 0.5 | 1; size: number; cell: number; color: string }) {
  return (
    <View style={[styles.cell, { width: cell, height: cell }]} pointerEvents="none" testID="star-cell">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {fill === 0.5 ? <Polygon points={LEFT_HALF} fill={color} /> : null}
        <Polygon points={STAR} fill={fill === 1 ? color : 'none'} stroke={color} strokeWidth={1.5} strokeLinejoin="round" />
      </Svg>
    </View>
  );
}

/**
 * Five stars that a tap or a slide of the finger (or the mouse, held down) along the row sets,
 * in half steps; screen readers and the arrow keys move it by one half.
 */
export function StarRating({ value, onChange, size = 32, color = Palette.primaryColor, testID }: StarRatingProps) {
  // Each star owns a square of at least 44 × 44, the star smaller in its middle.
  const cell = Math.max(size, MIN_TOUCH);
  const follow = (event: GestureResponderEvent) => {
    const next = valueAt(event.nativeEvent.locationX, cell);
    if (next !== value) onChange(next);
  };
  const step = (by: number) => {
    const next = clamp(value + by);
    if (next !== value) onChange(next);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(0.5);
    if (event.nativeEvent.actionName === 'decrement') step(-0.5);
  };
  const onKeyDown = (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
    const by = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 }[event.nativeEvent.key ?? ''];
    if (by === undefined) return;
    event.preventDefault?.();
    step(by);
  };

  const stars = Array.from({ length: STARS }, (_, i) => {
    const fill = value >= i + 1 ? 1 : value >= i + 0.5 ? 0.5 : 0;
    return <Star key={i} fill={fill} size={size} cell={cell} color={color} />;
  });

  return (
    <View
      testID={testID}
      style={[styles.row, { width: cell * STARS, height: cell }]}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel="Rating"
      aria-valuemin={0}
      aria-valuemax={STARS}
      aria-valuenow={value}
      aria-valuetext={`${value} of ${STARS} stars`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={follow}
      onResponderMove={follow}
      {...({ onKeyDown } as object)}
    >
      {stars}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: { alignItems: 'center', justifyContent: 'center' },
});
