import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';

type Props = {
  message?: string;
  testID?: string;
};

/** Paper draws the ring a tenth of its size thick: 40 gives the 4-point stroke. */
const SPINNER_SIZE = 40;

const DEFAULT_LABEL = 'Cargando';

/** Centred spinner, with an optional line below it saying what is loading. */
export function AppLoading({ message, testID }: Props) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator
        color={colors.primary}
        size={SPINNER_SIZE}
        accessibilityLabel={message ?? DEFAULT_LABEL}
      />
      {message ? (
        <Text style={[styles.message, AppTheme.textStyle({ color: colors.muted })]}>{message}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: spacing.md, textAlign: 'center' },
});
