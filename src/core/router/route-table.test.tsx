/** @jest-environment node */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/core/state/query-client';
import { AppTheme } from '@/core/theme/app-theme';
import { User } from '@/features/auth/domain/user';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { Authenticated } from '@/features/auth/providers/auth-state';

import { useAuthGuard } from './auth-guard';

/**
 * Given up front because SafeAreaProvider draws its children only once it has metrics, and no
 * native side measures them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The real route files under src/app, with a root layout that has the providers and the guard
// but not the fonts and start-up work of the app's own.
function TestRootLayout() {
  // The guard runs here as it does in the app, so a redirect away from a listed path would fail
  // that case's pathname check.
  useAuthGuard();
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={createQueryClient()}>
        <PaperProvider theme={AppTheme.dark}>
          <Stack screenOptions={{ headerShown: false }} />
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  // Signed in before each render, since the table expects its paths to be reached without a detour
  // to the login page.
  authProvider.setState({ state: Authenticated(User.fromJson({ full_name: 'Ana' })) }, true);
});

const APP_DIR = path.join(__dirname, '..', '..', 'app');

/**
 * Every route file of src/app by its router key ("(app)/vehicles/[uuid]/index"), loaded. The
 * web document (+html), which is no route, stays out, and the root layout is the one above.
 */
function routeFiles(dir = APP_DIR): Record<string, unknown> {
  const routes: Record<string, unknown> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    // Keys are relative to APP_DIR and not to the folder being read, so results of nested calls
    // merge without clashing: map.tsx inside (app) becomes "(app)/map" at whatever depth it is
    // found.
    if (entry.isDirectory()) Object.assign(routes, routeFiles(file));
    else if (/\.tsx?$/.test(entry.name) && entry.name !== '+html.tsx') {
      const key = path.relative(APP_DIR, file).replace(/\.tsx?$/, '');
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the route files, as the router loads them
      routes[key] = key === '_layout' ? { default: TestRootLayout } : require(file);
    }
  }
  return routes;
}

/**
 * The folder is walked again for each case, but require hands back modules that Jest has already
 * loaded for this test file.
 */
async function open(initialUrl: string) {
  return renderRouter(routeFiles() as Parameters<typeof renderRouter>[0], { initialUrl });
}

describe('the route table', () => {
  // Each row holds a URL, the route segments that must serve it and the parameters they must
  // yield. Index files add no segment, so "/" ends at (app). A fixed name wins over a parameter,
  // so /vehicles/add is the add page, while /vehicles/add/history falls to [uuid] with uuid "add".
  it.each<[string, string[], Record<string, string>]>([
    ['/', ['(app)'], {}],
    ['/vehicles/add', ['(app)', 'vehicles', 'add'], {}],
    ['/vehicles/abc-123', ['(app)', 'vehicles', '[uuid]'], { uuid: 'abc-123' }],
    ['/vehicles/add/history', ['(app)', 'vehicles', '[uuid]', 'history'], { uuid: 'add' }],
    ['/vehicles/abc-123/qr', ['(app)', 'vehicles', '[uuid]', 'qr'], { uuid: 'abc-123' }],
    [
      '/vehicles/abc-123/documents',
      ['(app)', 'vehicles', '[uuid]', 'documents'],
      { uuid: 'abc-123' },
    ],
    [
      '/vehicles/abc-123/transfer',
      ['(app)', 'vehicles', '[uuid]', 'transfer'],
      { uuid: 'abc-123' },
    ],
    ['/vehicles/receive', ['(app)', 'vehicles', 'receive'], {}],
    [
      '/vehicles/receive/K7QM-XTP4-9HRD',
      ['(app)', 'vehicles', 'receive', '[code]'],
      { code: 'K7QM-XTP4-9HRD' },
    ],
    [
      '/vehicles/abc-123/reminders',
      ['(app)', 'vehicles', '[uuid]', 'reminders'],
      { uuid: 'abc-123' },
    ],
    ['/notifications', ['(app)', 'notifications'], {}],
    ['/map', ['(app)', 'map'], {}],
    ['/workshops/12', ['(app)', 'workshops', '[id]'], { id: '12' }],
    ['/workshops/12/book', ['(app)', 'workshops', '[id]', 'book'], { id: '12' }],
    ['/appointments', ['(app)', 'appointments'], {}],
    ['/favorites', ['(app)', 'favorites'], {}],
    ['/profile', ['(app)', 'profile'], {}],
    ['/invite', ['(app)', 'invite'], {}],
  ])('%s is served by %j', async (path, segments, params) => {
    const view = await open(path);
    expect(screen).toHavePathname(path);
    expect(screen).toHaveSegments(segments);
    expect(view.getSearchParams()).toEqual(params);
    // Matching segments are not enough: WorkshopLayout can sit on the right route and still draw
    // the not-found page when it refuses the id, which it must not do for "12".
    expect(screen.queryByText(/^Página no encontrada: /)).toBeNull();
  });

  // The first four have the shape of a workshop path, but parseWorkshopId returns null for their
  // ids: letters, a minus sign and an exponent all fail its digits-only pattern, even though
  // Number would read 1e3 as 1000. The last one belongs to none of the listed routes.
  it.each([
    '/workshops/abc',
    '/workshops/12abc',
    '/workshops/-3/book',
    '/workshops/1e3',
    '/no-existe/para-nada',
  ])('%s shows the unknown-location page', async (path) => {
    await open(path);
    // Only the fixed prefix is matched, because the text after it depends on whether the page
    // counts as hydrated.
    expect(screen.getByText(/^Página no encontrada: /)).toBeTruthy();
  });
});
