/** How far above the screen's bottom (and its safe area) a floating button stands. */
export const FLOATING_OFFSET = 16;
/** The height of a kit button with one line of text: 15 above and below a 16-point line. */
export const FLOATING_BUTTON_HEIGHT = 52;
const CLEAR = 24;

/**
 * The bottom padding of a list under a button floating `offset` above the list's bottom edge:
 * scrolled to its end, the list's last card stands clear above the button.
 */
export const clearOfFloating = (offset: number) => Math.max(0, offset) + FLOATING_BUTTON_HEIGHT + CLEAR;
