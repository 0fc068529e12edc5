import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { materialIcon } from './decorative-icon';
import type { MaterialIconName } from './material-icon-name';
import { TOOLTIP_LEAVE_DELAY_MS } from './tooltip-delay';

type Props = {
  icon: MaterialIconName;
  /** What it does, in a word or two: read out by screen readers and shown as its tooltip. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A button drawn as an icon alone. It cannot be built without its label, which is both the name
 * screen readers read and the tooltip (on a long press, or on hover in the browser), so the two
 * never differ.
 */
export function IconAction({ icon, label, onPress, color, size, disabled, style, testID }: Props) {
  return (
    <Tooltip title={label} leaveTouchDelay={TOOLTIP_LEAVE_DELAY_MS}>
      <TooltipButton
        icon={materialIcon(icon)}
        iconColor={color}
        size={size}
        disabled={disabled}
        onPress={onPress}
        style={style}
        accessibilityLabel={label}
        testID={testID}
      />
    </Tooltip>
  );
}

/**
 * Paper's tooltip hands its hover handlers to its child. A press counts as the pointer leaving:
 * the button often opens a sheet or another screen, and the pointer never leaves it on its own,
 * so its tip would stay over whatever comes next.
 */
function TooltipButton({ onHoverOut, onPress, ...button }: ComponentProps<typeof IconButton>) {
  return (
    <IconButton
      {...button}
      onHoverOut={onHoverOut}
      onPress={(event) => {
        // Paper's handler reads no event.
        (onHoverOut as (() => void) | undefined)?.();
        onPress?.(event);
      }}
    />
  );
}
