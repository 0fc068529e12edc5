/** @jest-environment node */
import { User } from '@/features/auth/domain/user';
import { getAuthState } from '@/features/auth/providers/auth-provider';
import { Authenticated } from '@/features/auth/providers/auth-state';
import { startAuthTestBackEnd } from '@/test/auth/auth-test-back-end';
import { fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { EditProfileScreen } from './edit-profile-screen';

// Navigation does nothing here, so a call to it cannot take the screen away in mid-test. Jest
// lifts this above the imports, which is why the screen already gets the mock.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));

/**
 * Built from the server's field names, so `ANA.toJson()` can be spread into a reply with only the
 * changed fields written over it.
 */
const ANA = User.fromJson({
  id: 1,
  uuid: 'u-1',
  email: 'ana@example.com',
  full_name: 'Ana García',
  phone: '11 5555 1234',
});

let backEnd: Awaited<ReturnType<typeof startAuthTestBackEnd>>;

beforeAll(async () => {
  // One server serves the whole file; handlers and sign-in are set again for each test.
  backEnd = await startAuthTestBackEnd();
});

afterAll(() => backEnd.close());

beforeEach(() => {
  // The checks for an empty list of requests count what this shared server recorded, so they
  // depend on starting from a clean record.
  backEnd.reset(Authenticated(ANA));
  backEnd.store.areas.primary.set('access_token', 'access-0');
});

/**
 * Parses the bodies so that tests compare values, not JSON text. A matching request without a JSON
 * body would throw here.
 */
function bodiesOf(method: string, path: string): unknown[] {
  return backEnd.server.requests
    .filter((request) => request.method === method && request.path === path)
    .map((request) => JSON.parse(request.body) as unknown);
}

/**
 * The shape of a validation refusal: the message sits both at the top and in a list under the
 * field's name, which is what ties it to one input.
 */
function refusal(field: string, message: string) {
  return {
    status: 422,
    json: { status: 'error', message, data: null, errors: { [field]: [message] } },
  };
}

function currentUser(): User | undefined {
  const state = getAuthState();
  return state.type === 'Authenticated' ? state.user : undefined;
}

/**
 * A missing copy reads as an empty object, so the test fails on the expected fields and not on
 * parsing.
 */
function storedUser(): Record<string, unknown> {
  return JSON.parse(backEnd.store.areas.primary.get('user_json') ?? '{}') as Record<
    string,
    unknown
  >;
}

/**
 * Looks inside the bar only, as the same words may also stand on the page. It waits for the text
 * because the bar can still hold the previous message, as when a code is sent and then confirmed.
 */
async function snackBarText(text: string): Promise<void> {
  const bar = await screen.findByTestId('app-snackbar');
  await waitFor(() => expect(within(bar).getByText(text)).toBeTruthy());
}

/**
 * Waits for the name field, so the tests can use the form's inputs right away.
 */
async function show(): Promise<void> {
  await renderWithProviders(<EditProfileScreen />);
  await screen.findByTestId('edit-profile-name');
}

describe('EditProfileScreen: name and phone', () => {
  it('starts filled in, and a save keeps the auth state and the stored copy in step', async () => {
    backEnd.server.on('PATCH', '/me', () => ({
      status: 200,
      json: {
        status: 'success',
        message: 'Perfil actualizado',
        data: { ...ANA.toJson(), full_name: 'Ana María García', phone: null },
      },
    }));
    await show();
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Ana García');
    expect(screen.getByTestId('edit-profile-phone').props.value).toBe('11 5555 1234');

    await fireEvent.changeText(screen.getByTestId('edit-profile-name'), ' Ana María García ');
    // Blank stands for "no phone".
    await fireEvent.changeText(screen.getByTestId('edit-profile-phone'), '  ');
    await fireEvent.press(screen.getByTestId('edit-profile-save'));

    await snackBarText('Perfil actualizado');
    // The name goes out trimmed, and the blank phone is left out of the body: a `phone: null`
    // would fail this comparison.
    expect(bodiesOf('PATCH', '/me')).toEqual([{ full_name: 'Ana María García' }]);
    expect(currentUser()?.fullName).toBe('Ana María García');
    // The reply's null becomes undefined in the `User` but stays null in the stored JSON, hence
    // the two different expectations.
    expect(currentUser()?.phone).toBeUndefined();
    expect(storedUser()).toMatchObject({ full_name: 'Ana María García', phone: null });
  });

  it.each([
    ['a one-letter name', 'edit-profile-name', 'A', 'Ingresá tu nombre'],
    ['a phone with letters', 'edit-profile-phone', 'llamame', 'Teléfono inválido'],
  ])('refuses %s before any request', async (_, field, text, message) => {
    await show();
    await fireEvent.changeText(screen.getByTestId(field), text);
    await fireEvent.press(screen.getByTestId('edit-profile-save'));
    expect((await screen.findByTestId(`${field}-error`)).props.children).toBe(message);
    // The message alone would not prove that the request was held back.
    expect(bodiesOf('PATCH', '/me')).toEqual([]);
  });
});

describe('EditProfileScreen: e-mail', () => {
  // Fills in the address step and sends it; each test sets the server's answer first.
  async function askForCode(email: string, password: string): Promise<void> {
    await show();
    await fireEvent.changeText(screen.getByTestId('edit-profile-new-email'), email);
    await fireEvent.changeText(screen.getByTestId('edit-profile-email-password'), password);
    await fireEvent.press(screen.getByTestId('edit-profile-send-code'));
  }

  it('asks for the code mailed to the new address, and the confirmed one becomes the account’s', async () => {
    backEnd.server.on('POST', '/me/email', () => ({
      status: 200,
      json: { status: 'success', message: 'Te enviamos un código a nueva@example.com', data: null },
    }));
    backEnd.server.on('POST', '/me/email/confirm', () => ({
      status: 200,
      json: {
        status: 'success',
        message: 'Email actualizado',
        data: { ...ANA.toJson(), email: 'nueva@example.com' },
      },
    }));
    // The address loses its outer spaces but keeps its capital in the request, while the page's
    // sentence below shows it in lower case.
    await askForCode(' Nueva@example.com ', 'secreto123');
    await snackBarText('Te enviamos un código a nueva@example.com');
    expect(bodiesOf('POST', '/me/email')).toEqual([
      { email: 'Nueva@example.com', password: 'secreto123' },
    ]);
    expect(
      await screen.findByText(/Ingresá el código que mandamos a nueva@example\.com/),
    ).toBeTruthy();
    // Not changed until it is confirmed.
    expect(currentUser()?.email).toBe('ana@example.com');

    await fireEvent.changeText(screen.getByTestId('edit-profile-code'), '042917');
    await fireEvent.press(screen.getByTestId('edit-profile-confirm'));
    await snackBarText('Email actualizado');
    // The code travels as text: as a number, 042917 would lose its leading zero and become 42917.
    expect(bodiesOf('POST', '/me/email/confirm')).toEqual([{ code: '042917' }]);
    expect(currentUser()?.email).toBe('nueva@example.com');
    // The stored copy has to follow too, or the two would disagree about the address.
    expect(storedUser().email).toBe('nueva@example.com');
    expect(await screen.findByText(/Tu email es nueva@example\.com/)).toBeTruthy();
  });

  it('shows a wrong password under its field', async () => {
    backEnd.server.on('POST', '/me/email', () =>
      refusal('password', 'La contraseña no es correcta'),
    );
    await askForCode('nueva@example.com', 'no-es-esta');
    expect((await screen.findByTestId('edit-profile-email-password-error')).props.children).toBe(
      'La contraseña no es correcta',
    );
    // The typed address survives the refusal, so only the password has to be entered again.
    expect(screen.getByTestId('edit-profile-new-email').props.value).toBe('nueva@example.com');
  });

  it('shows a refused code under its field, and "Cancelar" goes back to the address', async () => {
    backEnd.server.on('POST', '/me/email', () => ({
      status: 200,
      json: { status: 'success', message: 'Te enviamos un código', data: null },
    }));
    // The refusal names `code`, so it must land under the code field and not under the address or
    // the password.
    backEnd.server.on('POST', '/me/email/confirm', () =>
      refusal('code', 'Demasiados intentos: pedí un código nuevo'),
    );
    await askForCode('nueva@example.com', 'secreto123');
    await fireEvent.changeText(await screen.findByTestId('edit-profile-code'), '111111');
    await fireEvent.press(screen.getByTestId('edit-profile-confirm'));
    expect((await screen.findByTestId('edit-profile-code-error')).props.children).toBe(
      'Demasiados intentos: pedí un código nuevo',
    );
    await fireEvent.press(screen.getByTestId('edit-profile-email-cancel'));
    // The address field is back, which shows that the code step was left; the account's e-mail is
    // still the old one.
    expect(await screen.findByTestId('edit-profile-new-email')).toBeTruthy();
    expect(currentUser()?.email).toBe('ana@example.com');
  });
});

describe('EditProfileScreen: password', () => {
  async function change(current: string, next: string): Promise<void> {
    await show();
    await fireEvent.changeText(screen.getByTestId('edit-profile-current-password'), current);
    await fireEvent.changeText(screen.getByTestId('edit-profile-new-password'), next);
    await fireEvent.press(screen.getByTestId('edit-profile-change-password'));
  }

  it('changes it, says so and empties both fields', async () => {
    const said = 'Contraseña actualizada. Cerramos las demás sesiones.';
    backEnd.server.on('POST', '/auth/password', () => ({
      status: 200,
      json: { status: 'success', message: said, data: null },
    }));
    // The outer spaces are deliberate test input: unlike the name, a password is sent exactly as
    // typed, since trimming would set a different one.
    await change('secreto123', ' nueva clave ');
    await snackBarText(said);
    expect(bodiesOf('POST', '/auth/password')).toEqual([
      { current_password: 'secreto123', new_password: ' nueva clave ' },
    ]);
    // The fields may be emptied just after the message appears, so the first check waits; the
    // second can then read directly.
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-new-password').props.value).toBe(''),
    );
    expect(screen.getByTestId('edit-profile-current-password').props.value).toBe('');
    // Only the other sessions end; this one stays signed in.
    expect(getAuthState().type).toBe('Authenticated');
  });

  // One row for each check: an empty current password, and a new one of 7 characters, one short of
  // the minimum of 8.
  it.each([
    ['', 'nueva-clave1', 'edit-profile-current-password', 'Ingresá tu contraseña'],
    ['secreto123', '1234567', 'edit-profile-new-password', 'Mínimo 8 caracteres'],
  ])('refuses %p → %p before any request', async (current, next, field, message) => {
    await change(current, next);
    expect((await screen.findByTestId(`${field}-error`)).props.children).toBe(message);
    expect(bodiesOf('POST', '/auth/password')).toEqual([]);
  });

  it('shows a wrong current password under its field', async () => {
    // The server's `current_password` has to reach the input for the current password, though the
    // form has two password inputs here.
    backEnd.server.on('POST', '/auth/password', () =>
      refusal('current_password', 'La contraseña actual no es correcta'),
    );
    await change('no-es-esta', 'nueva-clave1');
    expect((await screen.findByTestId('edit-profile-current-password-error')).props.children).toBe(
      'La contraseña actual no es correcta',
    );
  });
});
