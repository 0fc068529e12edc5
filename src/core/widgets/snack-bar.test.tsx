/*
 * Tests the snack bar through the plain functions the app calls. `renderWithProviders` supplies
 * the place where the bar is drawn, the calls run inside `act` so their updates are applied, and
 * the bar is then found by its test id. The suites cover its message, timing and colours, then how
 * far it is lifted above buttons, and last which screen it belongs to. The first two run on fake
 * timers and close the bar before real time returns, so no bar or timer is carried into the next
 * test.
 */
import { AccessibilityInfo, Dimensions, Text } from 'react-native';

import { act, renderWithProviders, screen } from '@/test/test-utils';

import {
  hideSnackBar,
  showComingSoon,
  showSnackBar,
  snackBarLift,
  snackBarScreenChanged,
  type SnackBarOptions,
} from './snack-bar';
import { SubmitButton } from './submit-button';

// React Native's test set-up shares one mock of the views' measuring among all of them.
const nativeMethods = jest.requireActual<{
  /**
   * Because the mock is shared, one implementation set on it answers for whichever view is
   * measured.
   */
  default: { measureInWindow: jest.Mock };
}>('@react-native/jest-preset/jest/MockNativeMethods').default;

/** Runs `ms` of fake time, then lets the bar's fade-out finish. */
async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTime(ms));
}

async function show(options: SnackBarOptions): Promise<void> {
  await act(() => showSnackBar(options));
}

describe('snack bar', () => {
  beforeEach(async () => {
    // Fake time starts before the render, so timers set from the first render on are under the
    // test's control.
    jest.useFakeTimers();
    await renderWithProviders(<Text>pantalla</Text>);
  });

  afterEach(async () => {
    // Hidden first and then given 1000 ms while time is still fake; after the switch to real
    // timers, `advance` could no longer finish the fade-out.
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

    // One millisecond short of the duration the bar must still be there. The next one ends it, and
    // the 500 ms after that cover the fade-out.
    await advance(durationMs - 1);
    expect(screen.getByTestId('app-snackbar')).toBeOnTheScreen();

    await advance(1);
    await advance(500);
    expect(screen.queryByTestId('app-snackbar')).not.toBeOnTheScreen();
  });

  it('gives a replacing message its whole duration', async () => {
    await show({ message: 'Primero', durationMs: 4000 });
    await advance(3000);
    await show({ message: 'Segundo', durationMs: 4000 });

    // This is 6000 ms after the first message, whose own timer would have ended at 4000. The
    // second began at 3000, so it is due to go at 7000.
    await advance(3000);
    expect(screen.getByTestId('app-snackbar')).toHaveTextContent('Segundo');

    await advance(1000);
    await advance(500);
    expect(screen.queryByTestId('app-snackbar')).not.toBeOnTheScreen();
  });

  it('hides at once on hideSnackBar', async () => {
    // With an endless duration no timer can close the bar, so its going below is the work of
    // `hideSnackBar` alone.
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
    // The same text twice must be announced twice: an announcement made only when the message
    // changes would miss the second.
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

describe('where the snack bar sits', () => {
  // The lift is the distance from the window's bottom to the button's top edge, plus 8 of room,
  // less the bar's margin of 16. With a height of 844 and a button at 780 that is 64 + 8 - 16 =
  // 56. Of two buttons the higher one decides: 770 gives 74 + 8 - 16 = 66. A button in the middle,
  // one below the window's edge and one without size ask for no lift.
  it.each([
    { name: 'nothing to keep clear', areas: [], lift: 0 },
    {
      name: "a sheet's button at the bottom",
      areas: [{ y: 780, width: 350, height: 52 }],
      lift: 56,
    },
    { name: 'a button in the middle', areas: [{ y: 400, width: 350, height: 48 }], lift: 0 },
    {
      name: 'a button just inside the band',
      areas: [{ y: 730, width: 350, height: 48 }],
      lift: 106,
    },
    { name: 'a hidden screen’s button', areas: [{ y: 0, width: 0, height: 0 }], lift: 0 },
    { name: 'a button scrolled below', areas: [{ y: 900, width: 350, height: 52 }], lift: 0 },
    {
      name: 'the higher of two',
      areas: [
        { y: 790, width: 350, height: 48 },
        { y: 770, width: 160, height: 56 },
      ],
      lift: 66,
    },
  ])('keeps clear of $name (lift $lift)', ({ areas, lift }) => {
    expect(snackBarLift(844, areas)).toBe(lift);
  });

  // Hooks apply to the whole suite wherever they stand in it, so the lift table above runs on fake
  // timers too.
  beforeEach(() => jest.useFakeTimers());

  afterEach(async () => {
    // Drops the implementation a test has set; as the mock is shared, later tests would otherwise
    // go on measuring the same button.
    nativeMethods.measureInWindow.mockReset();
    await act(() => hideSnackBar());
    await advance(1000);
    jest.useRealTimers();
  });

  it('floats above the main button at the bottom, and back down once it is gone', async () => {
    // Positions are taken from the window's real height in the test, so the expected margin holds
    // whatever that height is.
    const { height } = Dimensions.get('window');
    nativeMethods.measureInWindow.mockImplementation(
      (callback: (x: number, y: number, width: number, height: number) => void) =>
        callback(20, height - 60, 350, 52),
    );
    const view = await renderWithProviders(
      <SubmitButton label="Guardar" busy={false} onPress={() => undefined} testID="save" />,
    );

    await show({ message: 'Sin conexión', tone: 'error' });
    // The measuring answers in a later turn.
    await act(async () => undefined);
    // 60 to the button's top edge, 8 of room above it, less the bar's own margin of 16.
    // Paper's surface puts its margins on an outer layer of its own.
    expect(screen.getByTestId('app-snackbar-outer-layer')).toHaveStyle({ marginBottom: 16 + 52 });

    // The rerender takes the button away, so the next message has nothing to keep clear of and
    // only the margin of 16 is left.
    await view.rerender(<Text>pantalla</Text>);
    await show({ message: 'Otra vez' });
    expect(screen.getByTestId('app-snackbar-outer-layer')).toHaveStyle({ marginBottom: 16 });
  });
});

describe('the screen a snack bar belongs to', () => {
  beforeEach(async () => {
    // Sets the path before a bar is raised, so one shown without a `screen` belongs to this
    // vehicle's page.
    await act(() => snackBarScreenChanged('/vehicles/v-1'));
    await renderWithProviders(<Text>pantalla</Text>);
  });

  afterEach(async () => {
    await act(() => hideSnackBar());
  });

  async function goTo(path: string): Promise<void> {
    await act(() => snackBarScreenChanged(path));
  }

  // The first bar goes on leaving the page it was raised on. The second names "/appointments", so
  // it lasts through "/" on the way there, and going to that same "/" afterwards removes it.
  it.each([
    { name: 'goes with the screen that raised it', options: {}, route: [], gone: '/invite' },
    {
      name: 'waits for the screen it was raised for',
      options: { screen: '/appointments' },
      route: ['/', '/appointments'],
      gone: '/',
    },
  ])('$name', async ({ options, route, gone }) => {
    await show({ message: 'Turno cancelado', ...options });
    for (const path of route) {
      await goTo(path);
      expect(screen.getByTestId('app-snackbar')).toHaveTextContent('Turno cancelado');
    }

    await goTo(gone);
    // No time is run before this check, so the screen change itself has to take the bar away, not
    // its duration.
    expect(screen.queryByTestId('app-snackbar')).not.toBeOnTheScreen();
  });
});
