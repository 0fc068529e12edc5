/** @jest-environment node */
import type { LocalAuthenticationResult } from 'expo-local-authentication';

import { User } from '@/features/auth/domain/user';
import { authProvider, getAuthState } from '@/features/auth/providers/auth-provider';
import {
  AuthLoading,
  BiometricError,
  BiometricRequired,
  Unauthenticated,
  type AuthState,
} from '@/features/auth/providers/auth-state';
import { startAuthTestBackEnd } from '@/test/auth/auth-test-back-end';
import { fakeDevice, resetFakeDevice } from '@/test/platform/fake-local-authentication';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { BiometricScreen } from './biometric-screen';

// Jest's Babel plugin hoists this call above the imports, so the factory cannot use an imported
// name and loads the fake itself.
jest.mock(
  'expo-local-authentication',
  () =>
    jest.requireActual('@/test/platform/fake-local-authentication').fakeLocalAuthenticationModule,
);

/**
 * One back end serves the whole file; `beforeEach` resets it, so neither requests nor auth state
 * carry over between tests.
 */
let backEnd: Awaited<ReturnType<typeof startAuthTestBackEnd>>;

/**
 * Three words on purpose: the initials stop at the second, "AM", and the greeting uses only "Ana".
 */
const ANA = User.fromJson({ email: 'ana@example.com', full_name: 'Ana María García' });

beforeAll(async () => {
  backEnd = await startAuthTestBackEnd();
});

afterAll(() => backEnd.close());

// Each test starts with a session waiting to be unlocked. The stored refresh token is needed for a
// pass to succeed, as `refreshSession` throws before sending anything without one.
beforeEach(() => {
  backEnd.reset(BiometricRequired(ANA));
  backEnd.store.areas.primary.set('refresh_token', 'refresh-0');
});

/** A prompt that stays open until the returned function answers it. */
function promptHeldOpen(): (result: LocalAuthenticationResult) => void {
  // Does nothing until the fake device runs the entry below, whose promise then puts its own
  // `resolve` here. An answer given before the prompt is open is therefore lost, which is why
  // tests first wait for one entry in `fakeDevice.prompts`.
  let answer: (result: LocalAuthenticationResult) => void = () => undefined;
  resetFakeDevice({
    promptAnswers: [() => new Promise<LocalAuthenticationResult>((resolve) => (answer = resolve))],
  });
  // Wrapped in a function so that `answer` is looked up when called; returning `answer` itself
  // would hand out the initial no-op.
  return (result) => answer(result);
}

describe('BiometricScreen', () => {
  it('greets the cached user by first name, with initials and email', async () => {
    // With the prompt left unanswered, the state stays as it was set up while the greeting is
    // checked.
    promptHeldOpen();
    await renderWithProviders(<BiometricScreen />);
    expect(screen.getByText('Hola, Ana')).toBeTruthy();
    expect(screen.getByText('AM')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
  });

  it('opens the prompt by itself once, not on every redraw, and unlocks on a pass', async () => {
    const answer = promptHeldOpen();
    await renderWithProviders(<BiometricScreen />);
    await waitFor(() => expect(fakeDevice.prompts).toHaveLength(1));
    expect(screen.getByText('Verificando...')).toBeTruthy();

    // This press comes while the first prompt is still open, so it must not start a second one;
    // the count is checked again after the unlock.
    await fireEvent.press(screen.getByTestId('biometric-unlock'));
    await act(async () => answer({ success: true }));

    await waitFor(() => expect(getAuthState().type).toBe('Authenticated'));
    expect(fakeDevice.prompts).toHaveLength(1);
    // A pass renews the tokens first and fetches the profile second, the order
    // `AuthRepository.refreshSession` follows.
    expect(backEnd.requested()).toEqual(['POST /auth/refresh', 'GET /me']);
  });

  it('after a cancelled prompt it is as before, with the button enabled again', async () => {
    const answer = promptHeldOpen();
    await renderWithProviders(<BiometricScreen />);
    await waitFor(() => expect(fakeDevice.prompts).toHaveLength(1));
    await act(async () => answer({ success: false, error: 'user_cancel' }));

    const button = screen.getByTestId('biometric-unlock');
    await waitFor(() => expect(within(button).getByText('Ingresar con biometría')).toBeTruthy());
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });
    // Cancelling is not treated as an error: the same user is still waiting to be unlocked, with
    // no message.
    expect(getAuthState()).toEqual(BiometricRequired(ANA));
  });

  it('shows a prompt error with the greeting, and "Usar contraseña" signs out', async () => {
    resetFakeDevice({ promptAnswers: [{ success: false, error: 'lockout' }] });
    await renderWithProviders(<BiometricScreen />);

    expect(await screen.findByTestId('biometric-message')).toBeTruthy();
    expect(screen.getByText('lockout')).toBeTruthy();
    // `BiometricError` carries the user along with the message, so the greeting stays.
    expect(screen.getByText('Hola, Ana')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('biometric-use-password'));
    expect(getAuthState()).toEqual(Unauthenticated());
  });

  // Each row gives a state, the message expected (null when the box must be missing) and whether
  // the person is greeted. `Unauthenticated` and `AuthLoading` hold no user, so neither greets.
  it.each<[string, AuthState, string | null, boolean]>([
    [
      'a failed renewal',
      Unauthenticated('Sesión expirada. Iniciá sesión nuevamente.'),
      'Sesión expirada. Iniciá sesión nuevamente.',
      false,
    ],
    ['a running unlock', AuthLoading, null, false],
    ['an error', BiometricError(ANA, 'E_BUSY'), 'E_BUSY', true],
  ])('after %s shows the right message and greeting', async (_, state, message, greeted) => {
    promptHeldOpen();
    await renderWithProviders(<BiometricScreen />);
    // The state is set directly, without going through an unlock. `act` lets the redraw finish
    // before the checks, and the unanswered prompt cannot overwrite it.
    await act(async () => authProvider.setState({ state }, true));

    expect(screen.queryByTestId('biometric-message') !== null).toBe(message !== null);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Hola, Ana') !== null).toBe(greeted);
  });

  it('waits for a session to unlock before prompting, as after a reload on this page', async () => {
    const answer = promptHeldOpen();
    authProvider.setState({ state: AuthLoading }, true);
    await renderWithProviders(<BiometricScreen />);
    // Leaves time for an animation frame to fire, so a prompt armed too early would be counted
    // below.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fakeDevice.prompts).toHaveLength(0);

    // The change of state makes the screen's effect run again, and since no prompt has opened yet,
    // this is the one it opens.
    await act(async () => authProvider.setState({ state: BiometricRequired(ANA) }, true));
    await waitFor(() => expect(fakeDevice.prompts).toHaveLength(1));
    await act(async () => answer({ success: true }));
    await waitFor(() => expect(getAuthState().type).toBe('Authenticated'));
  });
});

describe('BiometricScreen for screen readers', () => {
  it('names the unlock button by what it is doing and announces a failed prompt', async () => {
    resetFakeDevice({ promptAnswers: [{ success: false, error: 'lockout' }] });
    await renderWithProviders(<BiometricScreen />);

    expect(await screen.findByRole('alert')).toHaveTextContent('lockout');
    expect(screen.getByRole('header', { name: 'Ingresar con biometría' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ingresar con biometría' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Usar contraseña' })).toBeEnabled();
    // U+E000 to U+F8FF is Unicode's private use area, where icon fonts commonly put their glyphs;
    // a match would mean an icon is exposed as text.
    expect(screen.queryAllByText(/[\uE000-\uF8FF]/)).toEqual([]);
  });

  it('says it is busy while the prompt is open', async () => {
    const answer = promptHeldOpen();
    await renderWithProviders(<BiometricScreen />);
    await waitFor(() => expect(fakeDevice.prompts).toHaveLength(1));

    // The button is found by its busy name, so this lookup already fails if the label has not
    // changed.
    const button = screen.getByRole('button', { name: 'Verificando...' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByRole('button', { name: 'Usar contraseña' })).toBeDisabled();

    await act(async () => answer({ success: false, error: 'user_cancel' }));
    // `findByRole` retries, because the busy flag is cleared only after the unlock call has
    // settled.
    expect(await screen.findByRole('button', { name: 'Ingresar con biometría' })).toBeEnabled();
  });
});
