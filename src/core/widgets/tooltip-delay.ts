/** Paper's own: a long press's tip stays readable for a moment after the finger lifts. */
export const TOOLTIP_LEAVE_DELAY_MS = 1500;
