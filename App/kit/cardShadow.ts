import { Platform, type ViewStyle } from 'react-native';

import { Palette, Shades } from './Palette';

/** The soft lift of a card: `boxShadow` in the browser, elevation and shadow props on phones. */
export const cardShadow: ViewStyle =
  Platform.OS === 'web'
    ? { boxShadow: `0px 2px 6px ${Shades.shadow}` }
    : {
        elevation: 3,
        shadowColor: Palette.black,
        shadowOffset: { width: 0, height: 2 },
        shadowOpacity: 0.15,
        shadowRadius: 4,
      };

/** A white card in a list: rounded, lifted, inset from the screen's edges. */
export const listCard: ViewStyle = {
  backgroundColor: Palette.white,
  borderRadius: 8,
  marginHorizontal: 14,
  marginTop: 12,
  padding: 12,
  ...cardShadow,
};

/** An empty photograph slot: a dashed frame on the input background that a photo fills. */
export const photoSlotFrame: ViewStyle = {
  borderRadius: 6,
  borderWidth: 1,
  borderStyle: 'dashed',
  borderColor: Palette.hint,
  backgroundColor: Palette.inputBack,
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

/** A bar across the screen above a list: its text at the left, a control at the right. */
export const listBar: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingHorizontal: 16,
  paddingVertical: 10,
};
