import { QueryClientContext } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, withAlpha } from '@/core/theme/palette';

import { ConfirmDialog } from './confirm-dialog';
import { dismissTopLayer, useLayer } from './layer-stack';

/** Asked before a sheet with typed input is closed by anything but its own save. */
export const DISCARD_TEXTS = {
  title: '¿Descartar los cambios?',
  message: 'Lo que cargaste en este formulario se va a perder.',
  keep: 'Seguir editando',
  discard: 'Descartar',
} as const;

type SheetInput = {
  /** The form inside tells whether it holds something typed or picked. */
  setUnsaved: (unsaved: boolean) => void;
  /** Closes the sheet, asking first when it holds unsaved input. */
  requestClose: () => void;
};

const SheetInputContext = createContext<SheetInput | null>(null);

/**
 * For a form inside a `ModalSheet`: while `unsaved`, Escape, Back, a tap outside and the returned
 * close (for the sheet's cross) ask before throwing the input away.
 */
export function useUnsavedInput(unsaved: boolean): () => void {
  const sheet = useContext(SheetInputContext);
  if (sheet === null) throw new Error('useUnsavedInput needs a ModalSheet around it');
  const { setUnsaved, requestClose } = sheet;
  useEffect(() => {
    setUnsaved(unsaved);
  }, [setUnsaved, unsaved]);
  // A form that goes away takes its input with it.
  useEffect(() => () => setUnsaved(false), [setUnsaved]);
  return requestClose;
}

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
 * A modal sheet rising from the bottom edge, over a dimmed screen that closes it when tapped, as
 * Escape and Back do while it is the layer on top. It lives in the app's portal, so snack bars
 * shown while it is open are drawn above it, and it moves up with the on-screen keyboard.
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
  const unsaved = useRef(false);
  const [asking, setAsking] = useState(false);
  // Made once, so the form's effects do not re-run on every render of the sheet.
  const [setUnsaved] = useState(() => (value: boolean) => {
    unsaved.current = value;
  });
  function requestClose(): void {
    if (unsaved.current) setAsking(true);
    else onDismiss();
  }
  useLayer(visible, requestClose);
  // Paper draws a portal's content in the root's host, outside the signed-in shell that provides
  // the query client: the sheet hands it on to the form inside.
  const queryClient = useContext(QueryClientContext);

  return (
    <Portal>
      <QueryClientContext.Provider value={queryClient}>
        <Modal
          visible={visible}
          // Paper's modal also takes the system Back while it shows, ahead of the layer stack;
          // it goes through the stack too, so a menu or calendar above the sheet closes first.
          onDismiss={() => void dismissTopLayer()}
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
              <SheetInputContext.Provider value={{ setUnsaved, requestClose }}>
                {children}
              </SheetInputContext.Provider>
            </View>
          </KeyboardAvoidingView>
        </Modal>
        <ConfirmDialog
          visible={visible && asking}
          title={DISCARD_TEXTS.title}
          message={DISCARD_TEXTS.message}
          keepLabel={DISCARD_TEXTS.keep}
          confirmLabel={DISCARD_TEXTS.discard}
          onAnswer={(discard) => {
            setAsking(false);
            if (!discard) return;
            unsaved.current = false;
            onDismiss();
          }}
          testID="discard-dialog"
        />
      </QueryClientContext.Provider>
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
