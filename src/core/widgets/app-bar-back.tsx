import { Appbar, Tooltip } from 'react-native-paper';

import { materialIcon } from './decorative-icon';

const _LABEL = 'Volver';

/**
 * A top bar's back button, named "Volver" (its tooltip too). Paper's own back action draws its
 * arrow as an image without a name in the browser.
 */
export function AppBarBack({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Tooltip title={_LABEL}>
      <Appbar.Action
        icon={materialIcon('arrow-back')}
        color={color}
        onPress={onPress}
        accessibilityLabel={_LABEL}
        testID="app-bar-back"
      />
    </Tooltip>
  );
}
