import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Appbar } from 'react-native-paper';

import { back } from '@/core/router/navigation';

/**
 * The top bar's back button. Paper's own draws its arrow as an unnamed image in the browser,
 * which screen readers announce; this arrow is hidden and the button carries the name.
 */
export function AppBarBack({ color }: { color: string }) {
  return (
    <Appbar.Action
      icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={color} aria-hidden />}
      onPress={back}
      accessibilityLabel="Volver"
      testID="app-bar-back"
    />
  );
}
