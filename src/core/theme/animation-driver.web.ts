import { Animated } from 'react-native';

type Starters = { -readonly [K in 'timing' | 'spring' | 'decay' | 'event']: (typeof Animated)[K] };

let installed = false;

/**
 * The browser has no native animation driver, yet Paper's animations ask for it
 * (`useNativeDriver: true`), and React Native Web falls back with a console warning on every
 * load. Every animation here asks for the JavaScript driver instead, which is what runs anyway.
 */
export function preferJsAnimationDriver(): void {
  if (installed) return;
  installed = true;
  const starters: Starters = Animated;
  const { timing, spring, decay, event } = Animated;
  starters.timing = (value, config) => timing(value, { ...config, useNativeDriver: false });
  starters.spring = (value, config) => spring(value, { ...config, useNativeDriver: false });
  starters.decay = (value, config) => decay(value, { ...config, useNativeDriver: false });
  starters.event = (argMapping, config) => event(argMapping, { ...config, useNativeDriver: false });
}
