/*
 * Draws a page header in two absolutely positioned layers driven by one scroll value. The lower
 * layer, gradient and tile, slides up and fades, while the upper holds the bar and stays put.
 * Neither takes layout space, so the page's content has to leave room for the expanded height
 * itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { back } from '@/core/router/navigation';
import { componentStyles } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { WrenchTile } from '@/core/widgets/wrench-tile';

export const HEADER_EXPANDED_HEIGHT = 180;
const BAR_HEIGHT = 64;
/**
 * 180 - 64 = 116 points of scroll until only a bar's height of the background is left.
 */
const TRAVEL = HEADER_EXPANDED_HEIGHT - BAR_HEIGHT;

type Props = {
  title: string;
  /** How far the page has scrolled; drives the collapse. */
  scrollY: Animated.Value;
  action?: ReactNode;
};

/**
 * A 180-point gradient header with the workshop tile that collapses into the top bar as the
 * page scrolls; pulling past the top enlarges the gradient. The bar (back, title, action) stays.
 */
export function CollapsingHeader({ title, scrollY, action }: Props) {
  const { titleStyle, iconColor } = componentStyles.topBar;
  // Scrolling 58 moves the background up 58; from 116 on it stays at -116, and the clamp also
  // holds it at 0 during a pull.
  const translateY = scrollY.interpolate({
    inputRange: [0, TRAVEL],
    outputRange: [0, -TRAVEL],
    extrapolate: 'clamp',
  });
  // Pulling down 90 gives a scale of 1.5. Only the right side is clamped, so a pull beyond 180
  // keeps enlarging past 2.
  const scale = scrollY.interpolate({
    inputRange: [-HEADER_EXPANDED_HEIGHT, 0],
    outputRange: [2, 1],
    extrapolateRight: 'clamp',
  });
  // The tile is gone after about 81 points, before the collapse ends at 116, so it never shows
  // behind the title.
  const tileOpacity = scrollY.interpolate({
    inputRange: [0, TRAVEL * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // The background ignores touches so they reach the page beneath it.
  return (
    <>
      <Animated.View
        style={[styles.background, { transform: [{ translateY }] }]}
        pointerEvents="none"
      >
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale }] }]}>
          <LinearGradient
            colors={[colors.surface, colors.screenBackground]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <Animated.View style={[styles.tileBox, { opacity: tileOpacity }]}>
          <WrenchTile size={64} iconSize={32} rounding={16} />
        </Animated.View>
      </Animated.View>
      <View style={styles.bar}>
        <Appbar.Header mode="small" elevated={false} style={styles.barInner} statusBarHeight={0}>
          <AppBarBack onPress={back} color={iconColor} />
          <Appbar.Content title={title} titleStyle={titleStyle} />
          {action}
        </Appbar.Header>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_EXPANDED_HEIGHT,
    overflow: 'hidden',
    backgroundColor: colors.screenBackground,
    zIndex: 1,
  },
  tileBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: BAR_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  barInner: { backgroundColor: 'transparent', height: BAR_HEIGHT },
});
