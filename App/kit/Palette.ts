/** The app's colour table. Screens refer to colours by these names only. */
export const Palette = {
  primaryColor: '#044389',
  blue: '#0747a6',
  white: '#FDFDFF',
  pureWhite: '#FFF',
  background: '#FAFAFA',
  hint: '#999',
  /** Text that is there to be read but not stressed (an idle tab's label): 5 : 1 on white. */
  muted: '#6B6B6B',
  black: '#222',
  orange: '#FC7753',
  green: '#00AF54',
  red: '#CA2E55',
  inputBack: '#f6f8fa',
} as const;

/** The few fixed shades the kit draws that are not part of the colour table. */
export const Shades = {
  /** Half-transparent black behind the loader and dialogs. */
  scrim: '#00000080',
  /** Soft shadow under floating cards in the browser. */
  shadow: '#00000040',
  /** Text on filled buttons. */
  buttonText: '#ffffff',
  /** The page on either side of the app's column in a wide window. */
  around: '#e8ebf0',
} as const;

export type PaletteColor = keyof typeof Palette;
