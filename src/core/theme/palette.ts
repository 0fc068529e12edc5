import { prefersMoreContrast } from './contrast-preference';

/**
 * Colour tokens of the dark look, the one the app always shows. Screens use these names
 * instead of raw hex so a colour changes in one place.
 */
export const standardColors = {
  /** Accent blue: buttons, focus, spinners, links, selected states. */
  primary: '#3B82F6',
  onPrimary: '#FFFFFF',
  secondary: '#6366F1',
  onSecondary: '#FFFFFF',
  /** Failure red: failure snack bars, expired, cancelled, sign-out. */
  error: '#EF4444',
  onError: '#FFFFFF',
  /** Fill of red buttons with white labels: the failure red is too light for white text (AA). */
  errorFill: '#DC2626',
  /** Cards, fields, sheets, dialogs and the neutral snack bar. */
  surface: '#1E2A4A',
  onSurface: '#FFFFFF',
  /** Fill of tiles and picture areas that sit on a card. */
  surfaceRaised: '#253559',
  /** Background of the colour scheme; screens paint `screenBackground` instead. */
  background: '#121212',
  onBackground: '#FFFFFF',
  screenBackground: '#1A1A2E',
  /** End of the sign-in screens' vertical gradient, which starts at `screenBackground`. */
  gradientEnd: '#16213E',
  /** Borders and dividers. */
  border: '#2D3F65',
  /** Muted text, hints and grey icons. */
  muted: '#94A3B8',
  /** Secondary muted text and icons, a step darker than `muted`. */
  mutedSecondary: '#64748B',
  /** Success green: success snack bars, active, confirmed. */
  success: '#22C55E',
  onSuccess: '#FFFFFF',
  /** Warning orange: expiring soon, pending, the QR countdown. */
  warning: '#F97316',
  onWarning: '#FFFFFF',
  /** Amber of the rating stars. */
  star: '#FFC107',
  white: '#FFFFFF',
  black: '#000000',
  /** White at 24 % (alpha 0x3D): the licence plate's frame. */
  plateBorder: '#FFFFFF3D',
} as const;

type Palette = { readonly [K in keyof typeof standardColors]: string };

/**
 * The dark look for people who ask for more contrast: every colour that carries text or sits
 * under it reaches 4.5:1 (WCAG AA). The accents turn lighter and the text on them black, as in
 * Material's dark schemes, so they read both as fills and as text on the dark surfaces.
 */
export const highContrastColors: Palette = {
  ...standardColors,
  primary: '#60A5FA',
  onPrimary: '#000000',
  secondary: '#A5B4FC',
  onSecondary: '#000000',
  error: '#FCA5A5',
  onError: '#000000',
  errorFill: '#F87171',
  mutedSecondary: '#A3B1C6',
  success: '#4ADE80',
  onSuccess: '#000000',
  warning: '#FB923C',
  onWarning: '#000000',
};

export const colors: Palette = prefersMoreContrast() ? highContrastColors : standardColors;

/** The light look. It is defined for completeness; the app never selects it. */
export const lightColors = {
  primary: '#3B82F6',
  onPrimary: '#FFFFFF',
  secondary: '#6366F1',
  onSecondary: '#000000',
  error: '#EF4444',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  background: '#FFFFFF',
  onBackground: '#000000',
  screenBackground: '#F5F7FA',
  /** Top bar title and icons. */
  topBarForeground: '#1E293B',
  fieldFill: '#FAFAFA',
  fieldBorder: '#E0E0E0',
} as const;

/** Spacing steps used between and inside views. */
export const spacing = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

/** Corner radii. */
export const radius = {
  /** Licence plate. */
  plate: 4,
  /** Snack bars, picture areas, error boxes. */
  sm: 8,
  /** Buttons and text fields. */
  control: 10,
  /** Cards. */
  card: 12,
  /** Sign-in form card and dialogs. */
  lg: 16,
  /** Status pills and the top corners of bottom sheets. */
  pill: 20,
} as const;

const HEX_RGB = /^#([0-9a-f]{6})$/i;

/**
 * The colour `#RRGGBB` at the given opacity (0 to 1) as `#RRGGBBAA`, which Android and the
 * browser both read. Anything that is not `#RRGGBB` comes back unchanged rather than failing a
 * screen over a tint.
 */
export function withAlpha(color: string, opacity: number): string {
  const rgb = HEX_RGB.exec(color)?.[1];
  if (rgb === undefined || Number.isNaN(opacity)) return color;
  const clamped = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(clamped * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${rgb.toUpperCase()}${alpha}`;
}
