/*
 * Draws the pictograms as react-native-svg components that keep no state. Most icons pass their
 * props on to one shared frame, which sets size, colour and stroke style, and add just their
 * shapes as children. The building is the exception: it is a filled shape in an Svg of its own.
 * Caller props are spread after the defaults, so they win where the names meet.
 */
import React from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect, type SvgProps } from 'react-native-svg';

/**
 * The app's pictograms on a 24 × 24 grid. The outline glyphs follow the Feather icon set (MIT):
 * 2-unit strokes with round caps and joins, no fill. Every icon takes its colour as `stroke`;
 * other props (testID, style, ...) reach the Svg element.
 */
type IconProps = Omit<SvgProps, 'stroke' | 'width' | 'height'> & { stroke?: string };
/**
 * The base type leaves out width and height, so icons typed with it stay at the default size; this
 * one gives them back as plain numbers.
 */
type SizedIconProps = IconProps & { width?: number; height?: number };
type CameraIconProps = IconProps & { w?: number; h?: number };

/**
 * Equal to the side of the viewBox, so at the default size one grid unit is one layout unit.
 */
const DEFAULT_SIZE = 24;
const DEFAULT_COLOR = 'currentColor';

/**
 * The viewBox stays 24 × 24 whatever the size, so shapes and strokes scale together: at 48 × 48
 * the 2-unit stroke is drawn 4 wide. The shapes inherit stroke and fill from the Svg, which is why
 * the icons set neither on them.
 */
function Outline({
  stroke = DEFAULT_COLOR,
  width = DEFAULT_SIZE,
  height = DEFAULT_SIZE,
  children,
  ...rest
}: SizedIconProps & { children: React.ReactNode }) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      fill="none"
      stroke={stroke}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...rest}
    >
      {children}
    </Svg>
  );
}

/**
 * The door starts and ends at y = 22, on the base line of the house, so its open ends meet the
 * wall.
 */
export function HomeIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M3 9l9-7 9 7v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <Polyline points="9 22 9 12 15 12 15 22" />
    </Outline>
  );
}

export function UserIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" />
      <Circle cx="12" cy="7" r="4" />
    </Outline>
  );
}

// Filled: a taller block with two columns of windows joined to a lower block with a column of
// dots, all cut out of one shape (even-odd), so the marks show whatever lies behind the icon.
const BUILDING_PATH = [
  'M5 2H12A2 2 0 0 1 14 4V9H19A2 2 0 0 1 21 11V20A2 2 0 0 1 19 22H5A2 2 0 0 1 3 20V4A2 2 0 0 1 5 2Z',
  ...[5, 9, 13, 17].flatMap((y) => [`M6 ${y}h2.5v2H6Z`, `M9.5 ${y}h2.5v2H9.5Z`]),
  ...[12.5, 15.5, 18.5].map((y) => `M16.5 ${y}a1 1 0 1 0 2 0a1 1 0 1 0 -2 0Z`),
].join('');

/**
 * `stroke` becomes the fill, so the icon takes its colour as the outlined ones do. With even-odd,
 * a point in a window lies inside two outlines and stays empty. The windows run in the same
 * direction as the outer shape, so the default rule would paint them over.
 */
export function BuildingIcon({ stroke = DEFAULT_COLOR, ...rest }: IconProps) {
  return (
    <Svg width={DEFAULT_SIZE} height={DEFAULT_SIZE} viewBox="0 0 24 24" {...rest}>
      <Path d={BUILDING_PATH} fill={stroke} fillRule="evenodd" />
    </Svg>
  );
}

export function SettingIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Circle cx="12" cy="12" r="3" />
      <Path d="M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 0 1 0 2.83 2 2 0 0 1-2.83 0l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 0 1-2 2 2 2 0 0 1-2-2v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 0 1-2.83 0 2 2 0 0 1 0-2.83l.06-.06a1.65 1.65 0 0 0 .33-1.82 1.65 1.65 0 0 0-1.51-1H3a2 2 0 0 1-2-2 2 2 0 0 1 2-2h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 0 1 0-2.83 2 2 0 0 1 2.83 0l.06.06a1.65 1.65 0 0 0 1.82.33H9a1.65 1.65 0 0 0 1-1.51V3a2 2 0 0 1 2-2 2 2 0 0 1 2 2v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 0 1 2.83 0 2 2 0 0 1 0 2.83l-.06.06a1.65 1.65 0 0 0-.33 1.82V9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 0 1 2 2 2 2 0 0 1-2 2h-.09a1.65 1.65 0 0 0-1.51 1z" />
    </Outline>
  );
}

/**
 * The frame runs from (9, 21) round to (9, 3) and stays open on the right, where the arrow leaves;
 * the shaft ends at the arrowhead's tip, (21, 12).
 */
export function LogoutIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
      <Polyline points="16 17 21 12 16 7" />
      <Line x1="21" y1="12" x2="9" y2="12" />
    </Outline>
  );
}

export function ArrowLeftIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Line x1="19" y1="12" x2="5" y2="12" />
      <Polyline points="12 19 5 12 12 5" />
    </Outline>
  );
}

export function BellIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M18 8A6 6 0 0 0 6 8c0 7-3 9-3 9h18s-3-2-3-9" />
      <Path d="M13.73 21a2 2 0 0 1-3.46 0" />
    </Outline>
  );
}

/**
 * The outline spans x = 1 to 23, and half of the stroke lies outside it, so the card just fills
 * the 24 units without being clipped.
 */
export function CreditCardIcon(props: SizedIconProps) {
  return (
    <Outline {...props}>
      <Rect x="1" y="4" width="22" height="16" rx="2" ry="2" />
      <Line x1="1" y1="10" x2="23" y2="10" />
    </Outline>
  );
}

export function ToolIcon(props: SizedIconProps) {
  return (
    <Outline {...props}>
      <Path d="M14.7 6.3a1 1 0 0 0 0 1.4l1.6 1.6a1 1 0 0 0 1.4 0l3.77-3.77a6 6 0 0 1-7.94 7.94l-6.91 6.91a2.12 2.12 0 0 1-3-3l6.91-6.91a6 6 0 0 1 7.94-7.94l-3.76 3.76z" />
    </Outline>
  );
}

/**
 * The cloth's closing edge, x = 4 from y = 3 to 15, is also the upper pole; the line adds the rest
 * down to 22.
 */
export function FlagIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M4 15s1-1 4-1 5 2 8 2 4-1 4-1V3s-1 1-4 1-5-2-8-2-4 1-4 1z" />
      <Line x1="4" y1="22" x2="4" y2="15" />
    </Outline>
  );
}

/**
 * The pages mirror each other about x = 12 and share the spine, so a change to one needs its
 * mirror in the other.
 */
export function BookOpen(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M2 3h6a4 4 0 0 1 4 4v14a3 3 0 0 0-3-3H2z" />
      <Path d="M22 3h-6a4 4 0 0 0-4 4v14a3 3 0 0 1 3-3h7z" />
    </Outline>
  );
}

/**
 * The second path holds two parts: `m3 0` moves on from the bin's end at (5, 6) to start the
 * handle at (8, 6), so changing where the bin ends moves the handle too.
 */
export function TrashIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Polyline points="3 6 5 6 21 6" />
      <Path d="M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6m3 0V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2" />
    </Outline>
  );
}

/**
 * The spread comes after `w` and `h`, so a width or height let into the type would override them.
 */
export function CameraIcon({ w = DEFAULT_SIZE, h = DEFAULT_SIZE, ...rest }: CameraIconProps) {
  return (
    <Outline width={w} height={h} {...rest}>
      <Path d="M23 19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4l2-3h6l2 3h4a2 2 0 0 1 2 2z" />
      <Circle cx="12" cy="13" r="4" />
    </Outline>
  );
}
