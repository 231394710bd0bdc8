import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { create, type ErrorCorrectionLevel, type QrModules } from 'qrcode/lib/core/qrcode';

/** Light modules around the symbol on every side, as scanners expect. */
export const QUIET_ZONE = 4;

/**
 * The dark modules as one path in module units (the quiet zone included): each run of dark
 * modules in a row is one rectangle, one module high.
 */
export function darkModulesPath({ size, data }: QrModules, quiet = QUIET_ZONE): string {
  let path = '';
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!data[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[row * size + col]) col++;
      path += `M${start + quiet} ${row + quiet}h${col - start}v1h${start - col}z`;
    }
  }
  return path;
}

/** The modules of `text`'s symbol, or null when it cannot be one (nothing, or too much to hold). */
export function qrModules(text: string, errorCorrectionLevel: ErrorCorrectionLevel): QrModules | null {
  try {
    return create(text, { errorCorrectionLevel }).modules;
  } catch {
    return null;
  }
}

export type QrCodeProps = {
  value: string;
  /** Width and height of the whole square, quiet zone included. */
  size?: number;
  color?: string;
  backgroundColor?: string;
  errorCorrectionLevel?: ErrorCorrectionLevel;
};

/** `value` as a QR code: nothing drawn when it cannot be one. */
export function QrCode({ value, size = 200, color = 'black', backgroundColor = 'white', errorCorrectionLevel = 'M' }: QrCodeProps) {
  const modules = useMemo(() => qrModules(value, errorCorrectionLevel), [value, errorCorrectionLevel]);
  if (!modules) return null;
  const side = modules.size + QUIET_ZONE * 2;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`}>
      <Rect x={0} y={0} width={side} height={side} fill={backgroundColor} />
      <Path d={darkModulesPath(modules)} fill={color} />
    </Svg>
  );
}
