/*
 * Draws a wrapping row of chips for choosing a start time. It holds no state: the caller passes
 * the chosen start in and receives the new one, or undefined, through `onChange`.
 */
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing, withAlpha } from '@/core/theme/palette';
import type { TimeSlot } from '@/features/appointments/domain/time-slot';

/**
 * One chip per slot, in the back end's order. Only free slots can be chosen; choosing the chosen
 * one again lets it go.
 */
export function SlotChips({
  slots,
  chosen,
  onChange,
}: {
  slots: readonly TimeSlot[];
  chosen: string | undefined;
  onChange: (start: string | undefined) => void;
}) {
  return (
    <View style={styles.flow}>
      {slots.map((slot, index) => {
        // A chosen slot that is no longer available is not drawn as selected: with `chosen`
        // "09:00" and that slot taken, this is false. The caller's value is not changed here.
        const selected = slot.available && slot.start === chosen;
        const color = !slot.available
          ? colors.mutedSecondary
          : selected
            ? colors.primary
            : colors.white;
        // The index keeps the keys distinct if two slots share a start. A taken slot is also
        // announced as "ocupado", so its state does not depend on colour alone.
        return (
          <Chip
            key={`${slot.start}-${index}`}
            mode="outlined"
            selected={selected}
            showSelectedCheck={false}
            disabled={!slot.available}
            onPress={() => onChange(selected ? undefined : slot.start)}
            style={[
              styles.chip,
              {
                borderColor: selected ? colors.primary : colors.border,
                backgroundColor: selected ? withAlpha(colors.primary, 0.15) : 'transparent',
              },
            ]}
            textStyle={AppTheme.textStyle({ fontSize: 14, fontWeight: '500', color })}
            accessibilityLabel={slot.available ? slot.start : `${slot.start}, ocupado`}
            testID={`book-slot-${slot.start}`}
          >
            {slot.start}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  flow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { borderWidth: 1 },
});
