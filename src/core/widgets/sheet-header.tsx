import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';

import { materialIcon } from './decorative-icon';

type Props = {
  title: string;
  onClose: () => void;
  closeTestID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A form sheet's title, with the cross that closes it at the end of the row. */
export function SheetHeader({ title, onClose, closeTestID, style }: Props) {
  return (
    <View style={[styles.header, style]}>
      <Text
        style={[
          styles.title,
          AppTheme.textStyle({ fontSize: 18, fontWeight: '700', color: colors.onSurface }),
        ]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <IconButton
        icon={materialIcon('close')}
        iconColor={colors.muted}
        onPress={onClose}
        accessibilityLabel="Cerrar"
        testID={closeTestID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The cross's own padding would push it in from the edge the title starts at.
  header: { flexDirection: 'row', alignItems: 'center', marginRight: -spacing.xs },
  title: { flex: 1 },
});
