import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';

import { DecorativeIcon, materialIcon } from './decorative-icon';

type Props = {
  /** Shown as is; for a failure, its text form. */
  message: string;
  /** When given, a "Reintentar" button runs it. */
  onRetry?: () => void;
  testID?: string;
};

const RETRY_LABEL = 'Reintentar';

/** Centred failure view with an optional retry button. */
export function AppError({ message, onRetry, testID }: Props) {
  return (
    <View style={styles.centre} testID={testID}>
      <DecorativeIcon name="error-outline" size={48} color={colors.error} />
      {/* Announced when it appears: a load that failed is not only drawn. */}
      <Text
        style={[styles.message, AppTheme.textStyle({ fontSize: 16, color: colors.muted })]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {message}
      </Text>
      {onRetry ? <RetryButton onPress={onRetry} /> : null}
    </View>
  );
}

function RetryButton({ onPress }: { onPress: () => void }) {
  const { style, ...raised } = componentStyles.raisedButton;
  return (
    <Button
      mode="contained"
      {...raised}
      style={[style, styles.retry]}
      icon={materialIcon('refresh')}
      accessibilityLabel={RETRY_LABEL}
      onPress={onPress}
    >
      {RETRY_LABEL}
    </Button>
  );
}

const styles = StyleSheet.create({
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  message: { marginTop: spacing.md, textAlign: 'center' },
  retry: { marginTop: spacing.md },
});
