/*
 * Holds the small building blocks the transfer screens are made of: a titled card of lines, a
 * checkbox row and a grey note. None of them keeps state: what they show comes in through props,
 * and a press on a row goes back to the parent. Colours, text styles and spacing come from the
 * shared theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

import { AppTheme, componentStyles } from '@/core/theme/app-theme';
import { colors, spacing } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';

/** A titled card with one line per item, the seller's and the buyer's screens alike. */
export function LinesCard({
  title,
  icon,
  tint,
  lines,
  empty,
  children,
  testID,
}: {
  title: string;
  icon: MaterialIconName;
  /**
   * Colours the icon and the bullets; the title and the lines keep the normal text colour.
   */
  tint: string;
  lines: readonly string[];
  /** Said when there are no lines. */
  empty?: string;
  /**
   * Drawn inside the card, below the lines or the `empty` text.
   */
  children?: ReactNode;
  testID: string;
}) {
  // With no lines and no `empty` text, only the title and the children remain. The summary after a
  // handover relies on this when its transfer has no outcome.
  return (
    <Card
      {...componentStyles.card}
      style={[componentStyles.card.style, styles.card]}
      testID={testID}
    >
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <DecorativeIcon name={icon} size={22} color={tint} />
          <Text
            style={[
              styles.flex,
              AppTheme.textStyle({ fontSize: 15, fontWeight: '600', color: colors.onSurface }),
            ]}
            accessibilityRole="header"
          >
            {title}
          </Text>
        </View>
        {lines.length === 0 && empty !== undefined ? (
          <Text style={AppTheme.textStyle({ fontSize: 14, color: colors.muted })}>{empty}</Text>
        ) : null}
        {lines.map((line) => (
          <View key={line} style={styles.line}>
            <Text style={AppTheme.textStyle({ fontSize: 14, color: tint })}>{'•'}</Text>
            <Text
              style={[styles.flex, AppTheme.textStyle({ fontSize: 14, color: colors.onSurface })]}
            >
              {line}
            </Text>
          </View>
        ))}
        {children}
      </View>
    </Card>
  );
}

/** A line that is ticked or not, read out as a checkbox with its label. */
export function CheckRow({
  label,
  checked,
  onToggle,
  testID,
}: {
  /**
   * Both drawn and read out, so the spoken name matches the visible one.
   */
  label: string;
  /**
   * The parent owns this value; the row changes only when a new one is passed.
   */
  checked: boolean;
  /**
   * Gets no argument, so the parent has to know which row it belongs to and flip its own state.
   */
  onToggle: () => void;
  testID: string;
}) {
  // The ripple wraps the whole row, so the text can be pressed as well as the box. Role, state and
  // label sit on it too, which leaves the icon as a purely visual sign of `checked`.
  return (
    <TouchableRipple
      onPress={onToggle}
      borderless
      style={styles.check}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      testID={testID}
    >
      <View style={styles.checkContent}>
        <DecorativeIcon
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={checked ? colors.primary : colors.muted}
        />
        <Text style={[styles.flex, AppTheme.textStyle({ fontSize: 14, color: colors.onSurface })]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A short grey explanation under a card or a field. */
export function Note({ children, testID }: { children: ReactNode; testID?: string }) {
  // Brings its own top margin, so it can follow a card or a field without a wrapper.
  return (
    <Text
      style={[styles.note, AppTheme.textStyle({ fontSize: 13, color: colors.muted })]}
      testID={testID}
    >
      {children}
    </Text>
  );
}

/**
 * `flex` gives a text the width left beside its icon or bullet, so long lines wrap within the
 * card.
 */
const styles = StyleSheet.create({
  card: { marginTop: spacing.md },
  body: { padding: spacing.md, gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  flex: { flex: 1 },
  line: { flexDirection: 'row', gap: spacing.xs, paddingLeft: spacing.xxs },
  note: { marginTop: spacing.sm, lineHeight: 19 },
  check: { borderRadius: 8, marginTop: spacing.xxs },
  checkContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
  },
});
