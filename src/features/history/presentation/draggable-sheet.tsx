import { useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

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

// How far below the smallest size a drag may go, as a share of the screen; a release there closes.
const CLOSE_BELOW = 0.1;
// Points per millisecond: a downward fling this fast closes the sheet.
const CLOSE_VELOCITY = 1.5;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * A sheet whose height follows the drag of its handle and header, between `min` and `max` of
 * the screen, never filling it; its body scrolls on its own inside. Built on React Native's own
 * responder and animation, which need nothing more on the web or on a phone.
 */
export function DraggableSheet({ initial, min, max, onClose, header, children, testID }: Props) {
  const { height: screenHeight } = useWindowDimensions();
  const [height] = useState(() => new Animated.Value(screenHeight * initial));
  // Made once: the sizes are those of the screen when the sheet opened, and closing always
  // means the same thing to the screen that opened it.
  const [responder] = useState(() => {
    const drag = { height: screenHeight * initial, start: 0 };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (event, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderGrant: () => {
        drag.start = drag.height;
      },
      onPanResponderMove: (pressEvent, gesture) => {
        const screen = screenHeight;
        // Below the smallest size it gives way a little, so a close still feels like a drag.
        drag.height = clamp(drag.start - gesture.dy, screen * (min - CLOSE_BELOW), screen * max);
        height.setValue(drag.height);
      },
      onPanResponderRelease: (releaseEvent, gesture) => {
        const screen = screenHeight;
        if (drag.height < screen * min - 1 || gesture.vy > CLOSE_VELOCITY) {
          onClose();
          return;
        }
        drag.height = clamp(drag.height, screen * min, screen * max);
        Animated.timing(height, {
          toValue: drag.height,
          duration: 150,
          useNativeDriver: false,
        }).start();
      },
    });
  });

  return (
    <Animated.View style={[styles.sheet, { height }]} testID={testID}>
      <View style={styles.grip} {...responder.panHandlers}>
        <View style={styles.handle} testID={testID && `${testID}-handle`} />
        {header}
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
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
