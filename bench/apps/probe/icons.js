/*
 * Draws the probe's line icons as SVG. Outline sets the stroke and the 24 by 24 grid, and each
 * glyph adds only its shapes.
 */
import Svg, { Circle, Path, Polyline, Rect } from 'react-native-svg';

/**
 * The drawing scales as a whole: at size 40 the stroke of 2 comes out about 3.3 wide.
 */
function Outline({ color = '#044389', size = 24, children }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </Svg>
  );
}

export const HomeGlyph = (props) => (
  <Outline {...props}>
    <Path d="M3 9l9-7 9 7v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    <Polyline points="9 22 9 12 15 12 15 22" />
  </Outline>
);

/**
 * The h.01 segments are almost without length; the round line caps turn them into dots.
 */
export const ListGlyph = (props) => (
  <Outline {...props}>
    <Rect x="4" y="2" width="16" height="20" rx="2" />
    <Path d="M9 22v-4h6v4M8 6h.01M16 6h.01M12 6h.01M12 10h.01M12 14h.01M16 10h.01M16 14h.01M8 10h.01M8 14h.01" />
  </Outline>
);

export const PairGlyph = (props) => (
  <Outline {...props}>
    <Circle cx="12" cy="7" r="4" />
    <Path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" />
  </Outline>
);
