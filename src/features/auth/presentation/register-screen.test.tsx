/** @jest-environment node */
import { getAuthState } from '@/features/auth/providers/auth-provider';
import { Unauthenticated } from '@/features/auth/providers/auth-state';
import { startAuthTestBackEnd } from '@/test/auth/auth-test-back-end';
import { fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { RegisterScreen } from './register-screen';

// Exercises the registration form against a test back end, from refused input to a completed
// sign-in. The validation cases start from one valid form and spoil a single field, then check
// that field's message and that nothing was requested. The submission cases read the recorded
// request body to see how the typed texts were cleaned, or make the server refuse and check that
// the form survives. The back end is shared, so it is reset before each test.
jest.mock(
  'expo-local-authentication',
  () =>
    jest.requireActual('@/test/platform/fake-local-authentication').fakeLocalAuthenticationModule,
);

let backEnd: Awaited<ReturnType<typeof startAuthTestBackEnd>>;

// Paper shows the hints a moment after mounting; waiting for them keeps that update inside act.
async function showRegisterScreen(): Promise<void> {
  await renderWithProviders(<RegisterScreen />);
  await screen.findByPlaceholderText('Teléfono (opcional)');
}

beforeAll(async () => {
  backEnd = await startAuthTestBackEnd();
});

afterAll(() => backEnd.close());

beforeEach(() => backEnd.reset(Unauthenticated()));

type Form = { fullName: string; email: string; phone: string; password: string };

/**
 * Passes every rule as it stands, including the blank phone, which is optional.
 */
const VALID: Form = {
  fullName: 'Ana García',
  email: 'ana@example.com',
  phone: '',
  password: 'secreto123',
};

/**
 * Fills all four fields and then presses submit, so anything the server should answer must be set
 * up before calling it.
 */
async function fill(form: Form): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('register-full-name'), form.fullName);
  await fireEvent.changeText(screen.getByTestId('register-email'), form.email);
  await fireEvent.changeText(screen.getByTestId('register-phone'), form.phone);
  await fireEvent.changeText(screen.getByTestId('register-password'), form.password);
  await fireEvent.press(screen.getByTestId('register-submit'));
}

/**
 * Parses the body of the first registration request. When there was none it gives an empty object,
 * so the test fails on the comparison and not on a parse error.
 */
function registration(): Record<string, unknown> {
  const request = backEnd.server.requests.find((r) => r.path === '/auth/register');
  return JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
}

describe('RegisterScreen validation', () => {
  // Names are measured after trimming: '  A  ' counts as one letter. For the email, blanks are
  // invalid while an empty text is missing, hence two different messages.
  it.each<[string, Partial<Form>, string, string]>([
    ['a one-letter name', { fullName: 'A' }, 'register-full-name', 'Ingresá tu nombre'],
    ['a name of blanks', { fullName: '    ' }, 'register-full-name', 'Ingresá tu nombre'],
    ['a padded one-letter name', { fullName: '  A  ' }, 'register-full-name', 'Ingresá tu nombre'],
    ['an email of blanks', { email: '  ' }, 'register-email', 'Email inválido'],
    ['an empty email', { email: '' }, 'register-email', 'Ingresá tu email'],
    ['an empty password', { password: '' }, 'register-password', 'Ingresá una contraseña'],
    ['a 7-character password', { password: '1234567' }, 'register-password', 'Mínimo 8 caracteres'],
  ])('refuses %s before any request', async (_, change, field, message) => {
    await showRegisterScreen();
    // The change is spread last so that it overrides the valid value.
    await fill({ ...VALID, ...change });
    expect(screen.getByTestId(`${field}-error`).props.children).toBe(message);
    expect(backEnd.requested()).toEqual([]);
  });
});

describe('RegisterScreen submission', () => {
  // An empty object means the body must have no phone key at all, not an empty phone.
  it.each<[string, string, Record<string, unknown>]>([
    ['no phone for a phone of blanks', '   ', {}],
    ['the phone trimmed', ' 11 5555-0000 ', { phone: '11 5555-0000' }],
  ])('sends trimmed texts and %s, then signs in', async (_, phone, extra) => {
    await showRegisterScreen();
    await fill({
      fullName: '  Ana García ',
      email: ' ana@example.com ',
      phone,
      password: ' secreto123',
    });

    await waitFor(() => expect(getAuthState().type).toBe('Authenticated'));
    // The password keeps its leading blank while the name and the email lose theirs. The role is
    // not on the form, yet it must be part of the request.
    expect(registration()).toEqual({
      full_name: 'Ana García',
      email: 'ana@example.com',
      password: ' secreto123',
      role: 'owner',
      ...extra,
    });
  });

  it('shows a refused registration in a red snack bar, keeping the fields', async () => {
    backEnd.server.on('POST', '/auth/register', () => ({
      status: 422,
      json: { status: 'error', message: 'El email ya está registrado', errors: {} },
    }));
    await showRegisterScreen();
    await fill(VALID);

    // The reply arrives after fill has returned, so the bar is awaited; the full name is then
    // still in its field for another try.
    const bar = await screen.findByTestId('app-snackbar');
    expect(within(bar).getByText('ApiException(422): El email ya está registrado')).toBeTruthy();
    expect(screen.getByTestId('register-full-name').props.value).toBe('Ana García');
    expect(screen.getByTestId('register-submit')).toBeTruthy();
  });
});
