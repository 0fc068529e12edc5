import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, withAlpha } from '@/core/theme/palette';

import { useEscapeKey } from './use-escape-key';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  /** Radius of the top corners. */
  topRadius: number;
  /** Most of the screen's height it may take, from 0 to 1; it sizes itself below that. */
  maxHeight?: number;
  /** What assistive technology announces for the sheet. */
  accessibilityLabel: string;
  testID?: string;
  children: ReactNode;
};

/**
 * A modal sheet rising from the bottom edge, over a dimmed screen that closes it when tapped.
 * It lives in the app's portal, so snack bars shown while it is open are drawn above it, and it
 * moves up with the on-screen keyboard.
 */
export function ModalSheet({
  visible,
  onDismiss,
  topRadius,
  maxHeight = 1,
  accessibilityLabel,
  testID,
  children,
}: Props) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useEscapeKey(onDismiss, visible);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.frame}
        contentContainerStyle={styles.anchor}
        theme={{ colors: { backdrop: withAlpha(colors.black, 0.6) } }}
      >
        <KeyboardAvoidingView behavior="padding" style={styles.anchor}>
          <View
            accessibilityViewIsModal
            accessibilityLabel={accessibilityLabel}
            aria-modal
            role="dialog"
            style={[
              styles.sheet,
              {
                maxHeight: height * maxHeight - insets.top,
                borderTopLeftRadius: topRadius,
                borderTopRightRadius: topRadius,
                paddingBottom: insets.bottom,
              },
            ]}
            testID={testID}
          >
            {children}
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', margin: 0 },
  anchor: { justifyContent: 'flex-end', width: '100%' },
  sheet: {
    backgroundColor: colors.surface,
    overflow: 'hidden',
    width: '100%',
    alignSelf: 'center',
    maxWidth: 640,
  },
});
