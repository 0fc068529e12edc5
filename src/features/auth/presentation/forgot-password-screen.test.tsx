/** @jest-environment node */
import { go } from '@/core/router/navigation';
import { paths } from '@/core/router/paths';
import { Unauthenticated } from '@/features/auth/providers/auth-state';
import { startAuthTestBackEnd } from '@/test/auth/auth-test-back-end';
import { fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { ForgotPasswordScreen } from './forgot-password-screen';

// The router is replaced by bare mocks: go records where the screen wanted to lead while nothing
// navigates, so the screen stays mounted after a successful reset and can still be inspected.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));

const SENT = 'Si hay una cuenta con ese email, te enviamos un código para cambiar la contraseña';
const CHANGED = 'Contraseña cambiada. Iniciá sesión con la nueva.';

let backEnd: Awaited<ReturnType<typeof startAuthTestBackEnd>>;

beforeAll(async () => {
  // One back end serves every test here; state is cleared between tests by reset, not by starting
  // another server.
  backEnd = await startAuthTestBackEnd();
});

afterAll(() => backEnd.close());

beforeEach(() => {
  backEnd.reset(Unauthenticated());
  // The go mock lives as long as the module, so calls left by an earlier test would break the
  // check that a refused code does not navigate.
  jest.mocked(go).mockClear();
  // The usual answer to the first step. The 429 test registers the same route again and relies on
  // the later handler answering.
  backEnd.server.on('POST', '/auth/password/forgot', () => ({
    status: 200,
    json: { status: 'success', message: SENT, data: null },
  }));
});

/**
 * Gives the parsed bodies in the order the requests arrived, so an empty list proves that none was
 * sent to that path.
 */
function bodyOf(path: string): unknown[] {
  return backEnd.server.requests
    .filter((request) => request.path === path)
    .map((request) => JSON.parse(request.body) as unknown);
}

async function snackBarText(text: string): Promise<void> {
  // The bar is found first and its text is then polled, because the message may change after the
  // bar is already on screen.
  const bar = await screen.findByTestId('app-snackbar');
  await waitFor(() => expect(within(bar).getByText(text)).toBeTruthy());
}

/**
 * The default address has a blank on each side, so each test that uses it also goes through the
 * trimming. This returns once the button is pressed, not once the next step shows.
 */
async function askForCode(email = ' ana@example.com '): Promise<void> {
  await renderWithProviders(<ForgotPasswordScreen />);
  await fireEvent.changeText(await screen.findByTestId('forgot-email'), email);
  await fireEvent.press(screen.getByTestId('forgot-send'));
}

async function enter(code: string, password: string): Promise<void> {
  // The code field exists only after the first reply has swapped the steps, hence the wait; the
  // password field mounts with it and needs none.
  await fireEvent.changeText(await screen.findByTestId('forgot-code'), code);
  await fireEvent.changeText(screen.getByTestId('forgot-new-password'), password);
  await fireEvent.press(screen.getByTestId('forgot-reset'));
}

describe('ForgotPasswordScreen', () => {
  it.each([
    ['', 'Ingresá tu email'],
    ['ana', 'Email inválido'],
  ])('refuses the email %p before any request', async (email, message) => {
    await askForCode(email);
    expect((await screen.findByTestId('forgot-email-error')).props.children).toBe(message);
    expect(backEnd.requested()).toEqual([]);
  });

  it('sends the email trimmed, says what the back end said, and asks for the code', async () => {
    await askForCode();
    await snackBarText(SENT);
    expect(bodyOf('/auth/password/forgot')).toEqual([{ email: 'ana@example.com' }]);
    expect(
      await screen.findByText(/Ingresá el código que mandamos a ana@example\.com/),
    ).toBeTruthy();
  });

  // Each row spoils one field and leaves the other valid, so the message can only come from the
  // field named. '12a456' has the right length but a letter, and '1234567' is one character short
  // of eight.
  it.each([
    ['12345', 'secreto123', 'forgot-code', 'El código tiene 6 dígitos'],
    ['12a456', 'secreto123', 'forgot-code', 'El código tiene 6 dígitos'],
    ['', 'secreto123', 'forgot-code', 'Ingresá el código'],
    ['123456', '1234567', 'forgot-new-password', 'Mínimo 8 caracteres'],
    ['123456', '', 'forgot-new-password', 'Ingresá una contraseña'],
  ])(
    'refuses the code %p with the password %p before any request',
    async (code, password, field, message) => {
      await askForCode();
      await enter(code, password);
      expect((await screen.findByTestId(`${field}-error`)).props.children).toBe(message);
      // Only the reset path is checked, since reaching this step has already sent a request for
      // the code.
      expect(bodyOf('/auth/password/reset')).toEqual([]);
    },
  );

  it('with the right code changes the password and goes to sign in', async () => {
    backEnd.server.on('POST', '/auth/password/reset', () => ({
      status: 200,
      json: { status: 'success', message: CHANGED, data: null },
    }));
    await askForCode();
    // The code loses its blanks but keeps its leading zero, because it travels as text. The blanks
    // around the password are part of it and must arrive unchanged.
    await enter(' 042917 ', ' nueva clave ');
    await waitFor(() => expect(go).toHaveBeenCalledWith(paths.login));
    await snackBarText(CHANGED);
    expect(bodyOf('/auth/password/reset')).toEqual([
      { email: 'ana@example.com', code: '042917', password: ' nueva clave ' },
    ]);
  });

  it('shows a refused code under its field and keeps what was typed', async () => {
    backEnd.server.on('POST', '/auth/password/reset', () => ({
      status: 422,
      json: {
        status: 'error',
        message: 'El código es incorrecto o venció',
        data: null,
        errors: { code: ['El código es incorrecto o venció'] },
      },
    }));
    await askForCode();
    await enter('111111', 'secreto123');
    expect((await screen.findByTestId('forgot-code-error')).props.children).toBe(
      'El código es incorrecto o venció',
    );
    expect(screen.getByTestId('forgot-code').props.value).toBe('111111');
    expect(go).not.toHaveBeenCalled();
  });

  it('shows a refusal that names no field in a red snack bar', async () => {
    // Without an errors object there is no field to blame, so the failure must reach the snack bar
    // instead.
    backEnd.server.on('POST', '/auth/password/forgot', () => ({
      status: 429,
      json: { status: 'error', message: 'Demasiadas solicitudes', data: null },
    }));
    await askForCode();
    await snackBarText('ApiException(429): Demasiadas solicitudes, intentá más tarde');
    // The e-mail field is still there because a failed request never stores an address, and the
    // screen stays on its first step.
    expect(screen.getByTestId('forgot-email')).toBeTruthy();
  });

  it('sends another code to the same address, or goes back to change it', async () => {
    await askForCode();
    await fireEvent.press(await screen.findByTestId('forgot-resend'));
    // Two requests: the one made by askForCode and the one made by the resend link.
    await waitFor(() => expect(bodyOf('/auth/password/forgot')).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('forgot-other-email'));
    expect(await screen.findByTestId('forgot-email')).toBeTruthy();
  });
});
