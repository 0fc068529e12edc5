/*
 * Draws a field showing the chosen vehicle and, on a press, a menu listing the vehicles it was
 * given. The choice belongs to the parent: it arrives as `value`, and a press on an item sends a
 * uuid back through `onChange`, so the field changes only once the parent passes the new value.
 * The component itself keeps just whether the menu is open and how wide the field was last laid
 * out.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import { DropdownMenu } from '@/core/widgets/dropdown-menu';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';

/**
 * Also ends up in the field's accessibility label, which reads "Vehículo: Seleccioná tu vehículo"
 * while nothing is chosen.
 */
const HINT = 'Seleccioná tu vehículo';

/** "Ford Focus • AB123CD". */
export function vehicleChoiceLabel(vehicle: Vehicle): string {
  // Only the plate is upper-cased: "Ford Focus" with plate "ab123cd" gives "Ford Focus • AB123CD".
  return `${vehicle.displayName} • ${vehicle.plate.toUpperCase()}`;
}

/** A drop-down of the owner's vehicles; the value is the chosen vehicle's uuid. */
export function VehiclePicker({
  vehicles,
  value,
  onChange,
}: {
  vehicles: readonly Vehicle[];
  value: string | undefined;
  onChange: (uuid: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Undefined until the field's first layout; from then on the menu takes the field's width,
  // following later layout changes.
  const [width, setWidth] = useState<number>();
  // A `value` that matches no vehicle in the list, such as one whose vehicle is gone, shows the
  // hint just as undefined does; the parent is not told.
  const chosen = vehicles.find((vehicle) => vehicle.uuid === value);
  const shown = chosen === undefined ? HINT : vehicleChoiceLabel(chosen);

  return (
    <DropdownMenu
      open={open}
      onDismiss={() => setOpen(false)}
      contentStyle={[styles.menu, width !== undefined && { width }]}
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
          style={styles.field}
          borderless
          accessibilityRole="button"
          accessibilityLabel={`Vehículo: ${shown}`}
          accessibilityState={{ expanded: open }}
          testID="book-vehicle"
        >
          <View style={styles.row}>
            <DecorativeIcon name="directions-car" size={22} color={colors.muted} />
            <Text
              style={[
                styles.text,
                AppTheme.textStyle({
                  fontSize: 15,
                  color: chosen === undefined ? colors.muted : colors.onSurface,
                }),
              ]}
              numberOfLines={1}
            >
              {shown}
            </Text>
            <DecorativeIcon
              name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
              size={24}
              color={colors.muted}
            />
          </View>
        </TouchableRipple>
      }
    >
      {vehicles.map((vehicle) => (
        <Menu.Item
          key={vehicle.uuid}
          title={vehicleChoiceLabel(vehicle)}
          titleStyle={AppTheme.textStyle({
            fontSize: 15,
            color: vehicle.uuid === value ? colors.primary : colors.onSurface,
          })}
          onPress={() => {
            // Runs for the already chosen vehicle too, so the parent can receive the uuid it
            // holds.
            onChange(vehicle.uuid);
            setOpen(false);
          }}
          testID={`book-vehicle-${vehicle.uuid}`}
        />
      ))}
    </DropdownMenu>
  );
}

const styles = StyleSheet.create({
  field: {
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.screenBackground,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    minHeight: 52,
    gap: spacing.sm,
  },
  text: { flex: 1 },
  menu: { backgroundColor: colors.surface },
});
