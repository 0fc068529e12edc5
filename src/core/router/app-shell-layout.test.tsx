/*
 * Flips TanStack Query's online flag around a wrapper mounted with fixed phone metrics, and checks
 * that the top inset it hands down drops to zero offline and returns with the signal.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BelowOfflineBanner } from './app-shell-layout';

function Insets() {
  const { top, bottom } = useSafeAreaInsets();
  return <Text testID="insets">{`${top}/${bottom}`}</Text>;
}

const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

// The online flag is shared by the module, so a test that failed while offline would leave the
// next one offline too.
afterEach(() => act(() => onlineManager.setOnline(true)));

describe('the pages beneath the offline banner', () => {
  it('are told of no top inset while the banner keeps the status bar’s room', async () => {
    await render(
      <SafeAreaProvider initialMetrics={PHONE}>
        <BelowOfflineBanner>
          <Insets />
        </BelowOfflineBanner>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('insets')).toHaveTextContent('24/16');
    await act(() => onlineManager.setOnline(false));
    // Just the top is replaced: the bottom 16 passes through.
    expect(screen.getByTestId('insets')).toHaveTextContent('0/16');
    await act(() => onlineManager.setOnline(true));
    expect(screen.getByTestId('insets')).toHaveTextContent('24/16');
  });
});
