import { Appbar, Tooltip } from 'react-native-paper';

import { back } from '@/core/router/navigation';

import { materialIcon } from './decorative-icon';

const LABEL = 'Volver';

/**
 * A top bar's back button, named "Volver" (its tooltip too). Paper's own back action draws its
 * arrow as an image without a name in the browser.
 */
export function AppBarBack({
  onPress = back,
  color,
}: {
  /** Back through the stack unless told otherwise. */
  onPress?: () => void;
  color?: string;
}) {
  return (
    <Tooltip title={LABEL}>
      <Appbar.Action
        icon={materialIcon('arrow-back')}
        color={color}
        onPress={onPress}
        accessibilityLabel={LABEL}
        testID="app-bar-back"
      />
    </Tooltip>
  );
}
