/*
 * Drives the snack bar through its exported functions and checks its text, timing, announcements
 * and colours in the rendered tree. The message being shown and the hide timer live at module
 * level in snack-bar.tsx, outside React, so a new render does not reset them and each test has to
 * leave the bar hidden. Calls that change the store or move the clock run inside `act`, so the
 * tree has caught up before the next expectation.
 */
import { AccessibilityInfo, Text } from 'react-native';

import { act, renderWithProviders, screen } from '@/test/test-utils';

import { hideSnackBar, showComingSoon, showSnackBar, type SnackBarOptions } from './snack-bar';

/** Runs `ms` of fake time, then lets the bar's fade-out finish. */
async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTime(ms));
}

async function show(options: SnackBarOptions): Promise<void> {
  await act(() => showSnackBar(options));
}

describe('snack bar', () => {
  // The fake clock goes in before the render, so that timers started from then on are ones
  // `advance` can move.
  beforeEach(async () => {
    jest.useFakeTimers();
    await renderWithProviders(<Text>pantalla</Text>);
  });

  afterEach(async () => {
    // Also clears a hide timer still pending from a test that ended with its bar up. The fade has
    // to run out while the clock is still fake, hence real timers come back last.
    await act(() => hideSnackBar());
    await advance(1000);
    jest.useRealTimers();
  });

  it('shows the message floating over the screen', async () => {
    await show({ message: 'Registro agregado', tone: 'success' });

    expect(screen.getByTestId('app-snackbar')).toHaveTextContent('Registro agregado');
    expect(screen.getByText('pantalla')).toBeOnTheScreen();
  });

  it('replaces the message being shown', async () => {
    await show({ message: 'Primero' });
    await show({ message: 'Segundo' });

    expect(screen.getAllByTestId('app-snackbar')).toHaveLength(1);
    expect(screen.getByTestId('app-snackbar')).toHaveTextContent('Segundo');
    expect(screen.queryByText('Primero')).not.toBeOnTheScreen();
  });

  it.each([
    { name: 'the default', open: () => showSnackBar({ message: 'Hola' }), durationMs: 4000 },
    {
      name: 'a chosen',
      open: () => showSnackBar({ message: 'Hola', durationMs: 1500 }),
      durationMs: 1500,
    },
    { name: 'the coming-soon', open: showComingSoon, durationMs: 2000 },
  ])('hides itself after $name duration ($durationMs ms)', async ({ open, durationMs }) => {
    await act(open);

    // With the default, 3999 ms leave the bar up and the 4000th fires the hide timer.
    await advance(durationMs - 1);
    expect(screen.getByTestId('app-snackbar')).toBeOnTheScreen();

    await advance(1);
    // The fade-out starts only once React has rendered `visible` as false, so it gets a step of
    // its own after the one that fired the timer.
    await advance(500);
    expect(screen.queryByTestId('app-snackbar')).not.toBeOnTheScreen();
  });

  it('gives a replacing message its whole duration', async () => {
    await show({ message: 'Primero', durationMs: 4000 });
    await advance(3000);
    await show({ message: 'Segundo', durationMs: 4000 });

    // Now 6000 ms after the first message and 3000 after the second. The first timer was due at
    // 4000 and would have hidden "Segundo" had `showSnackBar` not cleared it; the second is due at
    // 7000.
    await advance(3000);
    expect(screen.getByTestId('app-snackbar')).toHaveTextContent('Segundo');

    await advance(1000);
    await advance(500);
    expect(screen.queryByTestId('app-snackbar')).not.toBeOnTheScreen();
  });

  it('hides at once on hideSnackBar', async () => {
    // `Infinity` is not finite, so `showSnackBar` starts no timer at all; handed to `setTimeout`,
    // it would fire almost at once.
    await show({ message: 'Hola', durationMs: Number.POSITIVE_INFINITY });
    await advance(60_000);
    expect(screen.getByTestId('app-snackbar')).toBeOnTheScreen();

    await act(() => hideSnackBar());
    await advance(500);
    expect(screen.queryByTestId('app-snackbar')).not.toBeOnTheScreen();
  });

  it('has the screen reader say each message as it is shown', async () => {
    const announced = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // React Native's test set-up already stands a mock here, which has seen the other tests.
    announced.mockClear();
    await show({ message: 'Registro agregado', tone: 'success' });
    // The same text again must be announced again: `showSnackBar` announces on each call, whether
    // or not the text has changed.
    await show({ message: 'Registro agregado', tone: 'success' });
    await act(showComingSoon);

    expect(announced.mock.calls).toEqual([
      ['Registro agregado'],
      ['Registro agregado'],
      ['Próximamente'],
    ]);
    announced.mockRestore();
  });

  it('says "Próximamente" on the neutral background for features not built yet', async () => {
    await act(showComingSoon);

    const bar = screen.getByTestId('app-snackbar');
    expect(bar).toHaveTextContent('Próximamente');
    expect(bar).toHaveStyle({ backgroundColor: '#1E2A4A' });
  });

  // `as const` keeps each `tone` a literal type, which `SnackBarOptions` requires; a plain
  // `string` would not compile. The colours are written out instead of taken from the palette, so
  // a changed palette value shows up here.
  it.each([
    { tone: 'neutral', background: '#1E2A4A', text: '#FFFFFF' },
    { tone: 'success', background: '#22C55E', text: '#FFFFFF' },
    { tone: 'error', background: '#EF4444', text: '#FFFFFF' },
    { tone: 'warning', background: '#F97316', text: '#FFFFFF' },
    // White on this grey is too faint to read; the page's navy is not.
    { tone: 'muted', background: '#94A3B8', text: '#1A1A2E' },
  ] as const)('draws $tone as $text text on $background', async ({ tone, background, text }) => {
    await show({ message: 'Mensaje', tone });

    expect(screen.getByTestId('app-snackbar')).toHaveStyle({
      backgroundColor: background,
      borderRadius: 8,
    });
    expect(screen.getByText('Mensaje')).toHaveStyle({ color: text });
  });
});
