import { Appbar } from 'react-native-paper';

import { back } from '@/core/router/navigation';

import { materialIcon } from './decorative-icon';

/**
 * The top bar's back button, named "Volver". Paper's own back action draws its arrow as an
 * unnamed image in the browser, which screen readers announce as a stray picture.
 */
export function BackAction({ color }: { color: string }) {
  return (
    <Appbar.Action
      icon={materialIcon('arrow-back')}
      color={color}
      onPress={back}
      accessibilityLabel="Volver"
      testID="back-action"
    />
  );
}
