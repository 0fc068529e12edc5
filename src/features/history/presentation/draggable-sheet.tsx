import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { colors, radius } from '@/core/theme/palette';

type Props = {
  /** Share of the screen's height at the start, and the range it can be dragged within. */
  initial: number;
  min: number;
  max: number;
  /** Called when the sheet is flung or dragged well below its smallest size. */
  onClose: () => void;
  /** Fixed at the top, under the handle; dragging it resizes the sheet. */
  header: ReactNode;
  children: ReactNode;
  testID?: string;
};

// How far below the smallest size a release closes the sheet, as a share of the screen.
const _CLOSE_BELOW = 0.1;
const _CLOSE_VELOCITY = 1500;

function _clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/**
 * A sheet whose height follows the drag of its handle and header, between `min` and `max` of
 * the screen, never filling it; its body scrolls on its own inside. The height runs on the UI
 * thread, so the drag stays smooth while the JavaScript thread is busy.
 */
export function DraggableSheet({ initial, min, max, onClose, header, children, testID }: Props) {
  const { height: screenHeight } = useWindowDimensions();
  const height = useSharedValue(screenHeight * initial);
  const start = useSharedValue(0);

  const pan = usePanGesture({
    onActivate: () => {
      'worklet';
      start.value = height.value;
    },
    onUpdate: (event) => {
      'worklet';
      // Below the smallest size it gives way a little, so a close still feels like a drag.
      height.value = _clamp(
        start.value - event.translationY,
        screenHeight * (min - _CLOSE_BELOW),
        screenHeight * max,
      );
    },
    onDeactivate: (event) => {
      'worklet';
      if (height.value < screenHeight * min - 1 || event.velocityY > _CLOSE_VELOCITY) {
        scheduleOnRN(onClose);
        return;
      }
      height.value = withTiming(_clamp(height.value, screenHeight * min, screenHeight * max));
    },
  });

  const sized = useAnimatedStyle(() => ({ height: height.value }));

  return (
    // A root of its own: the sheet is drawn in the app's portal, outside every screen's root.
    <GestureHandlerRootView style={styles.root}>
      <Animated.View style={[styles.sheet, sized]} testID={testID}>
        <GestureDetector gesture={pan}>
          <View style={styles.grip}>
            <View style={styles.handle} testID={testID && `${testID}-handle`} />
            {header}
          </View>
        </GestureDetector>
        <ScrollView style={styles.body} contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
      </Animated.View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 0 },
  sheet: { width: '100%' },
  grip: { paddingTop: 10, paddingHorizontal: 20 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radius.plate,
    backgroundColor: colors.muted,
    marginBottom: 16,
  },
  body: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
});
