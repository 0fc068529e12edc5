/** @jest-environment node */
import { AccessibilityInfo } from 'react-native';

import { go } from '@/core/router/navigation';
import { getAuthState } from '@/features/auth/providers/auth-provider';
import { Unauthenticated } from '@/features/auth/providers/auth-state';
import { ACCOUNT, startAuthTestBackEnd, WRONG_CREDENTIALS } from '@/test/auth/auth-test-back-end';
import { withoutBiometrics } from '@/test/platform/fake-local-authentication';
import { fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { LoginScreen } from './login-screen';

// Jest lifts this call above the imports, so the factory loads the fake itself rather than using
// an imported name. The same module provides withoutBiometrics, with which a test takes the sensor
// away.
jest.mock(
  'expo-local-authentication',
  () =>
    jest.requireActual('@/test/platform/fake-local-authentication').fakeLocalAuthenticationModule,
);

// With go mocked, pressing a link records its path and leaves the login screen mounted.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));

let backEnd: Awaited<ReturnType<typeof startAuthTestBackEnd>>;

// Paper shows the hints a moment after mounting; waiting for them keeps that update inside act.
async function showLoginScreen(): Promise<void> {
  await renderWithProviders(<LoginScreen />);
  await screen.findByPlaceholderText('Contraseña');
}

beforeAll(async () => {
  backEnd = await startAuthTestBackEnd();
});

afterAll(() => backEnd.close());

// Each test starts signed out. Several of them compare the whole list of requests, so nothing from
// an earlier test may remain in it.
beforeEach(() => backEnd.reset(Unauthenticated()));

/**
 * changeText replaces the whole value, so a test can call this again to correct a form it has
 * already submitted.
 */
async function fill(email: string, password: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Returns the promise of the press, which tests await so that the resulting updates are applied
 * before they look at the screen.
 */
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));

describe('LoginScreen validation', () => {
  // The last two columns are the messages expected under each field, null meaning none. The first
  // row shows that both fields are judged in one submit. Three blanks count as an invalid email,
  // not a missing one, and '1234567' is one character below the minimum.
  it.each<[string, string, string | null, string | null]>([
    ['', '', 'Ingresá tu email', 'Ingresá tu contraseña'],
    ['   ', 'secreto123', 'Email inválido', null],
    ['ana.example.com', 'secreto123', 'Email inválido', null],
    ['ana@example.com', '1234567', null, 'Mínimo 8 caracteres'],
  ])(
    'refuses email %p with password %p before any request',
    async (email, password, emailError, passwordError) => {
      await showLoginScreen();
      await fill(email, password);
      await submit();

      // A query gives null where find would fail, which lets one body serve the rows with and
      // without a message. No waiting is needed, because the checks run synchronously within the
      // submit.
      const emailMessage = screen.queryByTestId('login-email-error');
      const passwordMessage = screen.queryByTestId('login-password-error');
      expect(emailMessage?.props.children ?? null).toBe(emailError);
      expect(passwordMessage?.props.children ?? null).toBe(passwordError);
      expect(backEnd.requested()).toEqual([]);
    },
  );

  it('lets a password of exactly 8 characters through, sending the email trimmed', async () => {
    await showLoginScreen();
    // Eight characters is the lowest length accepted, the counterpart of the seven refused above.
    await fill('  ana@example.com ', '12345678');
    await submit();

    await waitFor(() => expect(backEnd.requested()).toEqual(['POST /auth/login']));
    // The fallback turns a missing body into an empty object, so the test would fail on the
    // comparison rather than inside JSON.parse.
    expect(JSON.parse(backEnd.server.requests[0]?.body ?? '{}')).toEqual({
      email: 'ana@example.com',
      password: '12345678',
    });
    expect(screen.queryByTestId('login-password-error')).toBeNull();
  });

  it('checks only on submit, not while typing', async () => {
    await showLoginScreen();
    await fill('ana', '123');
    expect(screen.queryByText('Email inválido')).toBeNull();

    await submit();
    expect(screen.getByText('Email inválido')).toBeTruthy();
    // Correcting the email does not remove its message: the old verdict stands until the next
    // submit.
    await fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.com');
    expect(screen.getByText('Email inválido')).toBeTruthy();
  });
});

describe('LoginScreen sign-in', () => {
  it('shows a failed login twice, in the red box and in the snack bar, keeping the fields', async () => {
    await showLoginScreen();
    await fill(ACCOUNT.email, 'otra-clave-1');
    await submit();

    // Both places show the error's full text, including the class name and status code in front of
    // the back end's message.
    const text = `ApiException(401): ${WRONG_CREDENTIALS}`;
    const box = await screen.findByTestId('login-error-box');
    expect(within(box).getByText(text)).toBeTruthy();
    // Once the box is there the bar can be read without waiting, since both follow from the same
    // change to AuthError.
    expect(within(screen.getByTestId('app-snackbar')).getByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe(ACCOUNT.email);
    expect(screen.getByTestId('login-password').props.value).toBe('otra-clave-1');
  });

  it('is busy while the login runs and the keyboard cannot start a second one', async () => {
    // Without a sensor the login ends in Authenticated directly; otherwise it would stop at the
    // biometric offer.
    withoutBiometrics();
    // Must be set before the submit: it keeps the reply back until release is called, which leaves
    // time to examine the busy screen.
    const release = backEnd.holdNextLogin();
    await showLoginScreen();
    await fill(ACCOUNT.email, ACCOUNT.password);
    await submit();

    await waitFor(() => expect(getAuthState().type).toBe('AuthLoading'));
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('INGRESAR')).toBeNull();
    // Both ways of submitting are tried while the first login is pending. The single request
    // counted at the end shows that neither started another.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await fireEvent.press(screen.getByTestId('login-submit'));

    release();
    await waitFor(() => expect(getAuthState().type).toBe('Authenticated'));
    expect(backEnd.requested()).toEqual(['POST /auth/login']);
  });

  it('submits from the password field done action', async () => {
    withoutBiometrics();
    await showLoginScreen();
    await fill(ACCOUNT.email, ACCOUNT.password);
    // Takes the keyboard's path, which has its own busy check in front of the same submit as the
    // button.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(getAuthState().type).toBe('Authenticated'));
  });

  it('reveals and hides the password with the eye button', async () => {
    await showLoginScreen();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  it.each(['login-google', 'login-apple'])('%s only answers "Próximamente"', async (testID) => {
    await showLoginScreen();
    await fireEvent.press(screen.getByTestId(testID));
    expect(within(screen.getByTestId('app-snackbar')).getByText('Próximamente')).toBeTruthy();
    expect(backEnd.requested()).toEqual([]);
    // The auth state must be untouched too: these buttons neither send a request nor start a
    // sign-in.
    expect(getAuthState()).toEqual(Unauthenticated());
  });
});

describe('LoginScreen forgotten password', () => {
  it('"¿Olvidaste tu contraseña?" leads to its screen', async () => {
    await showLoginScreen();
    await fireEvent.press(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    // Comparing the whole call list also proves that one press navigates once.
    expect(jest.mocked(go).mock.calls).toEqual([['/forgot-password']]);
  });
});

describe('the biometric offer', () => {
  // Leaves the test with the dialog open and the state at BiometricOffer, so the person is not yet
  // Authenticated. The text has to be awaited because the dialog opens one frame after the state
  // changes.
  async function loginUntilOffer(): Promise<void> {
    await showLoginScreen();
    await fill(ACCOUNT.email, ACCOUNT.password);
    await submit();
    expect(await screen.findByText('Acceso biométrico')).toBeTruthy();
    expect(getAuthState().type).toBe('BiometricOffer');
  }

  // The choice is stored as the text 'true' or 'false'. Declining also completes the sign-in; it
  // only records a different answer.
  it.each([
    ['biometric-offer-accept', 'true'],
    ['biometric-offer-decline', 'false'],
  ])('%s closes the dialog, stores %p and signs in', async (button, choice) => {
    await loginUntilOffer();
    await fireEvent.press(screen.getByTestId(button));

    await waitFor(() => expect(getAuthState().type).toBe('Authenticated'));
    expect(backEnd.store.areas.primary.get('biometric_enabled')).toBe(choice);
    // The dialog may leave the screen later than the state changes, so its absence is awaited.
    await waitFor(() => expect(screen.queryByText('Acceso biométrico')).toBeNull());
  });

  it('is not offered on a device without biometrics', async () => {
    // The sensor has to be gone before the login, whose outcome depends on it.
    withoutBiometrics();
    await showLoginScreen();
    await fill(ACCOUNT.email, ACCOUNT.password);
    await submit();
    await waitFor(() => expect(getAuthState().type).toBe('Authenticated'));
    expect(screen.queryByText('Acceso biométrico')).toBeNull();
  });
});

describe('LoginScreen for screen readers', () => {
  it('names the fields, the eye button by what it will do, and the social buttons', async () => {
    await showLoginScreen();

    // Comparing with toBe checks that the label sits on the input itself and not on a wrapper
    // around it.
    expect(screen.getByLabelText('Correo Electrónico')).toBe(screen.getByTestId('login-email'));
    expect(screen.getByLabelText('Contraseña')).toBe(screen.getByTestId('login-password'));
    // The label names the next action, so it changes from 'Mostrar' to 'Ocultar' after one press.
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Google' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Apple' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'INICIAR SESIÓN' })).toBeOnTheScreen();
    // The fields' icons only decorate: none is a stop for the screen reader.
    expect(screen.queryAllByTestId(/icon-adornment$/)).toEqual([]);
  });

  it('announces the refusals under the fields and the failed sign-in', async () => {
    await showLoginScreen();
    await fill('', '');
    await submit();
    // The alerts are expected in the order of the fields, email before password.
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual([
      'Ingresá tu email',
      'Ingresá tu contraseña',
    ]);

    // Spied on only after the empty submit, so the count below covers the failed sign-in alone.
    // Clearing it drops any calls kept by a spy that was already in place.
    const announced = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    announced.mockClear();
    await fill(ACCOUNT.email, 'otra-clave-1');
    await submit();
    await screen.findByTestId('login-error-box');
    // Once, by the snack bar: the red box repeats it on screen, not in the ear.
    expect(announced.mock.calls).toEqual([[`ApiException(401): ${WRONG_CREDENTIALS}`]]);
    // The second submit passed validation, which removed both field messages, and the red box does
    // not take the alert role.
    expect(screen.queryAllByRole('alert')).toEqual([]);
    announced.mockRestore();
  });
});
