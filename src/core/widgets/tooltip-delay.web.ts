/** A hover's tip goes as soon as the pointer leaves or the button is pressed. */
export const TOOLTIP_LEAVE_DELAY_MS = 0;
