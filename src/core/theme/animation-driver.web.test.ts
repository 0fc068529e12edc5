/*
 * Puts spies under the four Animated starters, installs the browser override over them, and starts
 * one animation of each kind. Each call then passes through the replacement to the spy, whose
 * recorded arguments show what the original starter would receive.
 */
import { Animated } from 'react-native';

import { preferJsAnimationDriver } from './animation-driver.web';

describe('animations in the browser', () => {
  it('asks every kind of animation for the JavaScript driver, keeping the rest of its set-up', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    const decay = jest.spyOn(Animated, 'decay');
    const event = jest.spyOn(Animated, 'event');
    // The spies must already be in place, because the first call captures the current Animated
    // functions. The second call returns early at the installed flag.
    preferJsAnimationDriver();
    preferJsAnimationDriver();
    const value = new Animated.Value(0);

    Animated.timing(value, { toValue: 1, duration: 150, useNativeDriver: true });
    Animated.spring(value, { toValue: 1, useNativeDriver: true });
    Animated.decay(value, { velocity: 1, useNativeDriver: true });
    Animated.event([{ nativeEvent: { x: value } }], { useNativeDriver: true });

    expect(timing.mock.calls).toEqual([
      [value, { toValue: 1, duration: 150, useNativeDriver: false }],
    ]);
    expect(spring.mock.calls).toEqual([[value, { toValue: 1, useNativeDriver: false }]]);
    expect(decay.mock.calls).toEqual([[value, { velocity: 1, useNativeDriver: false }]]);
    expect(event.mock.calls).toEqual([
      [[{ nativeEvent: { x: value } }], { useNativeDriver: false }],
    ]);
  });
});
