/*
 * Lets the person pick one kind of record from a menu anchored to a field. Pressing the field
 * opens the menu, and picking an item reports its type to the parent and closes the menu. The
 * chosen value lives in the parent; the component itself keeps only whether the menu is open and
 * how wide the field was last laid out.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/palette';
import { DropdownMenu } from '@/core/widgets/dropdown-menu';
import { RECORD_TYPES } from '@vialdo/domain/record-types';

import { PickerField } from './picker-field';

type Props = { value: string; onChange: (type: string) => void };

/** "Tipo de servicio": the ten kinds of record in a drop-down menu as wide as the field. */
export function RecordTypeDropdown({ value, onChange }: Props) {
  const [open, setOpen] = useState(false);
  // Undefined until the field reports its first layout; until then the menu gets no width of its
  // own from here.
  const [width, setWidth] = useState<number>();
  return (
    <DropdownMenu
      open={open}
      onDismiss={() => setOpen(false)}
      contentStyle={[styles.menu, width !== undefined && { width }]}
      anchor={
        <PickerField
          label="Tipo de servicio"
          value={value}
          icon={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          expanded={open}
          testID="add-record-type"
        />
      }
    >
      {RECORD_TYPES.map((type) => (
        <Menu.Item
          key={type}
          title={type}
          titleStyle={AppTheme.textStyle({
            fontSize: 16,
            color: type === value ? colors.primary : colors.onSurface,
          })}
          onPress={() => {
            // Picking the type already chosen still calls onChange, with the same value.
            onChange(type);
            setOpen(false);
          }}
          accessibilityState={{ selected: type === value }}
          testID={`add-record-type-${RECORD_TYPES.indexOf(type)}`}
        />
      ))}
    </DropdownMenu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: colors.surface },
});
