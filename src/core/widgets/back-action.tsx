import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Appbar } from 'react-native-paper';

import { back } from '@/core/router/navigation';

/**
 * The top bar's back button, named "Volver". Paper's own back action draws its glyph as an
 * unnamed image, which screen readers announce as a stray picture.
 */
export function BackAction({ color }: { color: string }) {
  return (
    <Appbar.Action
      icon={({ size, color: tint }) => (
        <MaterialIcons name="arrow-back" size={size} color={tint} aria-hidden />
      )}
      color={color}
      onPress={back}
      accessibilityLabel="Volver"
      testID="back-action"
    />
  );
}
