/*
 * Draws the rows of the profile menu cards. The two exported rows share one layout, RowContent,
 * and differ in what stands at the end and in how a tap is taken: one is a plain button, the other
 * passes row taps and switch flips to the same callback. Neither keeps state, so a switch shows
 * the value its parent gives it and a flip the parent does not accept leaves it where it was.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { colors, spacing, withAlpha } from '@/core/theme/palette';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';

const COMING_SOON = 'Próximamente';

/**
 * The colour applies to the title; the subtitle is always muted. An empty subtitle is left out
 * just like a missing one.
 */
type RowText = { title: string; subtitle?: string; color: string; comingSoon?: boolean };

/**
 * The text block takes the free width, which pushes trailing to the far end. The title is cut to
 * one line, while a long subtitle may wrap and make the row taller than its minimum.
 */
function RowContent({
  icon,
  iconColor,
  text,
  trailing,
}: {
  icon: MaterialIconName;
  iconColor: string;
  text: RowText;
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <DecorativeIcon name={icon} size={24} color={iconColor} style={styles.icon} />
      <View style={styles.text}>
        <View style={styles.titleLine}>
          <Text
            style={AppTheme.textStyle({ fontSize: 16, fontWeight: '500', color: text.color })}
            numberOfLines={1}
          >
            {text.title}
          </Text>
          {text.comingSoon ? <ComingSoonBadge /> : null}
        </View>
        {text.subtitle ? (
          <Text
            style={[styles.subtitle, AppTheme.textStyle({ fontSize: 13, color: colors.muted })]}
          >
            {text.subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

function ComingSoonBadge() {
  return (
    <View style={styles.badge}>
      <Text style={AppTheme.textStyle({ fontSize: 10, color: colors.mutedSecondary })}>
        {COMING_SOON}
      </Text>
    </View>
  );
}

/** A tappable row of a profile menu card; its title and icon share one colour (white unless told). */
export function MenuItem({
  icon,
  title,
  onPress,
  color = colors.white,
  comingSoon = false,
  testID,
}: {
  icon: MaterialIconName;
  title: string;
  onPress: () => void;
  color?: string;
  /**
   * Adds the badge and nothing else: the row stays pressable, so onPress has to answer the tap.
   */
  comingSoon?: boolean;
  testID?: string;
}) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID={testID}>
      <RowContent
        icon={icon}
        iconColor={color}
        text={{ title, color, comingSoon }}
        trailing={<DecorativeIcon name="chevron-right" size={22} color={colors.mutedSecondary} />}
      />
    </TouchableRipple>
  );
}

/**
 * A menu row whose trailing control is a switch. The switch is what assistive technology
 * reaches; a tap anywhere else on the row does the same as flipping it.
 */
export function SwitchMenuItem({
  icon,
  iconColor = colors.white,
  title,
  subtitle,
  value,
  onValueChange,
  testID,
}: {
  icon: MaterialIconName;
  iconColor?: string;
  /**
   * Also the switch's accessibility label, which is the name screen readers announce and tests
   * search by.
   */
  title: string;
  subtitle?: string;
  value: boolean;
  /**
   * Receives the wanted value, not the current one: with value false, a tap on the row passes
   * true, as flipping the switch does.
   */
  onValueChange: (value: boolean) => void;
  /**
   * Goes to the switch, not to the row around it.
   */
  testID?: string;
}) {
  // The row itself is not an accessibility element, otherwise it would swallow the switch inside
  // it. The "no" setting leaves the children reachable, which "no-hide-descendants" would not.
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      accessible={false}
      focusable={false}
      importantForAccessibility="no"
    >
      <RowContent
        icon={icon}
        iconColor={iconColor}
        text={{ title, subtitle, color: colors.white }}
        trailing={
          <Switch
            value={value}
            onValueChange={onValueChange}
            color={colors.primary}
            accessibilityLabel={title}
            testID={testID}
          />
        }
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  icon: { marginRight: spacing.md },
  text: { flex: 1, marginRight: spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  subtitle: { marginTop: 2 },
  badge: {
    marginLeft: spacing.xs,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: withAlpha(colors.mutedSecondary, 0.2),
  },
});
