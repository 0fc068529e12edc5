import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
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
  /**
   * The path of the screen it belongs to, by default the one showing; a screen that reports and
   * then leaves names the screen it goes to. Leaving that screen takes the bar away. `null`: a
   * bar of the whole app, which stays over every screen.
   */
  screen?: string | null;
  /** A button at the bar's end; pressing it hides the bar. */
  action?: SnackBarAction;
};

export type SnackBarAction = { label: string; onPress: () => void };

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
  screen?: string;
  action?: SnackBarAction;
  /** Whether its screen has shown it: leaving the screen after that takes it away. */
  seen: boolean;
};

type SnackBarState = {
  /** The last message; kept while hiding so it can fade out. */
  shown: Shown | null;
  visible: boolean;
};

const useSnackBarStore = create<SnackBarState>(() => ({ shown: null, visible: false }));

let nextId = 1;
// The path of the screen showing, told by the router; unknown outside it (component tests).
let currentScreen: string | undefined;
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
  screen = currentScreen,
  action,
}: SnackBarOptions): void {
  clearHideTimer();
  const seen = screen === currentScreen;
  useSnackBarStore.setState({
    shown: { id: nextId++, message, tone, icon, screen: screen ?? undefined, action, seen },
    visible: true,
  });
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

/**
 * The router tells each new screen: a bar goes with the screen it belongs to, so one screen's
 * report never lingers over the next.
 */
export function snackBarScreenChanged(path: string): void {
  currentScreen = path;
  const { shown } = useSnackBarStore.getState();
  if (shown === null || shown.screen === undefined) return;
  if (shown.screen === path) {
    if (!shown.seen) useSnackBarStore.setState({ shown: { ...shown, seen: true } });
  } else if (shown.seen) {
    // At once, without the fade: the fade would play over the next screen.
    clearHideTimer();
    useSnackBarStore.setState({ shown: null, visible: false });
  }
}

/** The answer of every feature that is not built yet. */
export function showComingSoon(): void {
  showSnackBar({ message: 'Próximamente', durationMs: COMING_SOON_DURATION_MS });
}

export type ButtonArea = { y: number; width: number; height: number };

// Room between the bar and a button it keeps clear of.
const BUTTON_GAP = 8;
const BAR_MARGIN = 16;
// The bottom band the bar covers where nothing moves it: its margin and its smallest height.
const BAR_BAND = BAR_MARGIN + 56;

/**
 * How much higher than its usual place the bar sits so that it covers none of `areas` (window
 * coordinates): only a button in the band the bar covers moves it, to just above that button.
 * An area of no size is not showing (a screen further down the stack).
 */
export function snackBarLift(windowHeight: number, areas: readonly ButtonArea[]): number {
  let lift = 0;
  for (const { y, width, height } of areas) {
    const showing = width > 0 && height > 0 && y < windowHeight && y + height > 0;
    if (!showing || y + height <= windowHeight - BAR_BAND) continue;
    lift = Math.max(lift, windowHeight - y + BUTTON_GAP - BAR_MARGIN);
  }
  return lift;
}

type Measurable = {
  measureInWindow: (
    callback: (x: number, y: number, width: number, height: number) => void,
  ) => void;
};

function isMeasurable(node: unknown): node is Measurable {
  return typeof node === 'object' && node !== null && 'measureInWindow' in node;
}

// The main buttons of the screens and sheets now mounted; the bar is placed clear of them.
const buttonAreas = new Set<{ node: Measurable | null }>();

/**
 * For a screen's or sheet's main button, as its `ref`: the bar never covers it. A callback, so it
 * fits any component's ref type.
 */
export function useSnackBarClearance(): (node: unknown) => void {
  const [area] = useState<{ node: Measurable | null }>(() => ({ node: null }));
  const [ref] = useState(() => (node: unknown) => {
    area.node = isMeasurable(node) ? node : null;
  });
  useEffect(() => {
    buttonAreas.add(area);
    return () => void buttonAreas.delete(area);
  }, [area]);
  return ref;
}

function measureArea(view: Measurable): Promise<ButtonArea> {
  return new Promise((resolve) => {
    view.measureInWindow((x, y, width, height) => resolve({ y, width, height }));
  });
}

/** The bar's lift for the buttons showing now, measured once a message is on the way. */
function useLift(id: number | undefined): number {
  const [lift, setLift] = useState({ id, value: 0 });
  useEffect(() => {
    if (id === undefined) return undefined;
    let current = true;
    const views = [...buttonAreas].flatMap((area) => (area.node ? [area.node] : []));
    void Promise.all(views.map(measureArea)).then((areas) => {
      if (current) setLift({ id, value: snackBarLift(Dimensions.get('window').height, areas) });
    });
    return () => {
      current = false;
    };
  }, [id]);
  return lift.id === id ? lift.value : 0;
}

/** The app's one snack bar, floating above every screen; the root layout mounts it once. */
export function SnackBarHost() {
  const shown = useSnackBarStore((state) => state.shown);
  const visible = useSnackBarStore((state) => state.visible);
  const lift = useLift(shown?.id);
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
        style={[
          style,
          styles.bar,
          { backgroundColor: TONE_BACKGROUNDS[shown.tone], marginBottom: BAR_MARGIN + lift },
        ]}
        accessibilityLiveRegion="none"
        testID="app-snackbar"
        action={
          shown.action && {
            label: shown.action.label,
            onPress: shown.action.onPress,
            textColor,
            testID: 'app-snackbar-action',
          }
        }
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
  bar: { margin: BAR_MARGIN },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  text: { flexShrink: 1 },
});
