import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { create } from 'zustand';

import { componentStyles } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/palette';

import { announce } from './announce';
import { DecorativeIcon } from './decorative-icon';
import type { MaterialIconName } from './material-icon-name';

/**
 * `neutral` is the card colour; `success` and `error` report an outcome; `warning` (orange)
 * and `muted` (grey) are the few one-off backgrounds some screens ask for.
 */
export type SnackBarTone = 'neutral' | 'success' | 'error' | 'warning' | 'muted';

export type SnackBarOptions = {
  message: string;
  tone?: SnackBarTone;
  /** How long it stays; `Infinity` keeps it until `hideSnackBar`. */
  durationMs?: number;
  /** A white icon before the text, e.g. `error-outline` on failures. */
  icon?: MaterialIconName;
};

export const SNACK_BAR_DEFAULT_DURATION_MS = 4000;

const COMING_SOON_DURATION_MS = 2000;

const TONE_BACKGROUNDS: Record<SnackBarTone, string> = {
  neutral: colors.surface,
  success: colors.success,
  error: colors.error,
  warning: colors.warning,
  muted: colors.muted,
};

// White on the grey falls short of readable contrast (2.6:1); the page's navy reads at 6.9:1.
// The coloured tones take their palette's text colour (black on the high-contrast accents).
const TONE_TEXT_COLORS: Partial<Record<SnackBarTone, string>> = {
  muted: colors.screenBackground,
  success: colors.onSuccess,
  error: colors.onError,
  warning: colors.onWarning,
};

type Shown = {
  /** Tells one message from the next, so a replacement starts fresh. */
  id: number;
  message: string;
  tone: SnackBarTone;
  icon?: MaterialIconName;
};

type SnackBarState = {
  /** The last message; kept while hiding so it can fade out. */
  shown: Shown | null;
  visible: boolean;
};

const useSnackBarStore = create<SnackBarState>(() => ({ shown: null, visible: false }));

let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function clearHideTimer(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
}

/** Shows `message` in the app's snack bar, replacing whatever it was showing. */
export function showSnackBar({
  message,
  tone = 'neutral',
  durationMs = SNACK_BAR_DEFAULT_DURATION_MS,
  icon,
}: SnackBarOptions): void {
  clearHideTimer();
  useSnackBarStore.setState({ shown: { id: nextId++, message, tone, icon }, visible: true });
  // Screen readers are told here: the bar itself is new each time, and a live region that appears
  // together with its text is not reliably read.
  announce(message, tone === 'error');
  // Our own timer rather than Paper's, whose countdown only starts after the show animation.
  if (Number.isFinite(durationMs)) {
    hideTimer = setTimeout(hideSnackBar, Math.max(0, durationMs));
  }
}

/** Hides the snack bar being shown, if any. */
export function hideSnackBar(): void {
  clearHideTimer();
  if (useSnackBarStore.getState().visible) useSnackBarStore.setState({ visible: false });
}

/** The answer of every feature that is not built yet. */
export function showComingSoon(): void {
  showSnackBar({ message: 'Próximamente', durationMs: COMING_SOON_DURATION_MS });
}

/** The app's one snack bar, floating above every screen; the root layout mounts it once. */
export function SnackBarHost() {
  const shown = useSnackBarStore((state) => state.shown);
  const visible = useSnackBarStore((state) => state.visible);
  if (shown === null) return null;

  const { style, textStyle } = componentStyles.snackBar;
  const textColor = TONE_TEXT_COLORS[shown.tone] ?? colors.white;
  return (
    <Portal>
      <Snackbar
        // A new message mounts a new bar instead of silently swapping the text of the old one.
        key={shown.id}
        visible={visible}
        onDismiss={hideSnackBar}
        duration={Number.POSITIVE_INFINITY}
        style={[style, styles.bar, { backgroundColor: TONE_BACKGROUNDS[shown.tone] }]}
        accessibilityLiveRegion="none"
        testID="app-snackbar"
      >
        <View style={styles.content}>
          {shown.icon ? (
            <DecorativeIcon name={shown.icon} size={20} color={textColor} style={styles.icon} />
          ) : null}
          <Text style={[textStyle, styles.text, { color: textColor }]}>{shown.message}</Text>
        </View>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { margin: 16 },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  text: { flexShrink: 1 },
});
