import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Runs `onBack` instead of the system back action while the calling screen is focused, so a
 * screen pushed on top still goes back as usual.
 */
export function useSystemBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // useFocusEffect re-subscribes whenever its callback changes, so it must stay the same one.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        latest.current();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}

/** Asks the operating system to close the app. */
export function exitApp(): void {
  BackHandler.exitApp();
}
