/*
 * Stacks an icon, a title and up to two optional parts in one centred column. It holds no state:
 * what is drawn follows from the props alone, and the caller owns the action together with its
 * handler.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';

import { DecorativeIcon } from './decorative-icon';
import type { MaterialIconName } from './material-icon-name';

type Props = {
  icon: MaterialIconName;
  title: string;
  /**
   * An empty string counts as absent, since the check below is for truthiness.
   */
  subtitle?: string;
  /** A ready-made view, usually a button, drawn below the texts. */
  action?: ReactNode;
  testID?: string;
};

/** Centred view for an empty list: icon, title, and optionally a subtitle and an action. */
export function AppEmpty({ icon, title, subtitle, action, testID }: Props) {
  return (
    <View style={styles.centre} testID={testID}>
      <DecorativeIcon name={icon} size={64} color={colors.mutedSecondary} />
      <Text
        style={[
          styles.title,
          AppTheme.textStyle({ fontSize: 18, fontWeight: '600', color: colors.onSurface }),
        ]}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text style={[styles.subtitle, AppTheme.textStyle({ color: colors.muted })]}>
          {subtitle}
        </Text>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * `flexGrow` takes the parent's spare height, which gives `justifyContent` room to centre in. The
 * optional parts carry their own top margins, so leaving one out leaves no gap.
 */
const styles = StyleSheet.create({
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  title: { marginTop: spacing.md, textAlign: 'center' },
  subtitle: { marginTop: spacing.xs, textAlign: 'center' },
  action: { marginTop: spacing.lg },
});
