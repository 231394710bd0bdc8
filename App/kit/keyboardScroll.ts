import { Platform } from 'react-native';

/**
 * Spread on a list or scroll view whose rows hold nothing focusable (payment cards, bill
 * figures): in the browser it becomes a tab stop, so keyboard users can scroll it with the arrow
 * keys. Lists of pressable rows do not need it: their rows already take the focus.
 */
export const keyboardScrollable = (Platform.OS === 'web' ? { tabIndex: 0 } : {}) as object;
