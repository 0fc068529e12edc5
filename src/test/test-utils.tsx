import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { createQueryClient } from '@/core/state/query-client';
import { AppTheme } from '@/core/theme/app-theme';
import { paperIconSettings } from '@/core/theme/paper-icons';
import { SnackBarHost } from '@/core/widgets/snack-bar';

/** A phone-sized frame without insets; with it the safe area renders at once instead of waiting for layout. */
const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type RenderWithProvidersOptions = {
  /** Pass one to seed or inspect the cache; by default every render gets a fresh one. */
  queryClient?: QueryClient;
};

/**
 * Renders `ui` inside the providers the app's root gives every screen: query client, the dark
 * theme, the safe area and the snack bar host. Resolves to RNTL's result plus the query client.
 */
export async function renderWithProviders(
  ui: ReactElement,
  { queryClient = createQueryClient() }: RenderWithProvidersOptions = {},
) {
  function AppProviders({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={AppTheme.dark} settings={paperIconSettings}>
            {children}
            <SnackBarHost />
          </PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    );
  }

  const result = await render(ui, { wrapper: AppProviders });
  return { ...result, queryClient };
}

/**
 * For a test that expects error lines: stops them failing the test and hands them over, one
 * entry per console.error call with its arguments, so the test can assert on them.
 */
export function expectConsoleErrors(): unknown[][] {
  const lines: unknown[][] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    lines.push(args);
  });
  return lines;
}

export * from '@testing-library/react-native';
