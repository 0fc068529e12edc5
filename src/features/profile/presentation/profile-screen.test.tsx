/** @jest-environment node */
import { ApiException } from '@/core/network/api-exception';
import { back, push } from '@/core/router/navigation';
import { queryClient } from '@/core/state/query-client';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { User } from '@/features/auth/domain/user';
import { authNotifier, getAuthState } from '@/features/auth/providers/auth-provider';
import {
  Authenticated,
  Unauthenticated,
  type AuthState,
} from '@/features/auth/providers/auth-state';
import { downloadExport } from '@/features/profile/data/export-download';
import {
  profileKeys,
  type BiometricState,
} from '@/features/profile/providers/biometric-state-provider';
import { ACCOUNT, startAuthTestBackEnd } from '@/test/auth/auth-test-back-end';
import { fakeDevice, withoutBiometrics } from '@/test/platform/fake-local-authentication';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { ProfileScreen } from './profile-screen';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// fake through requireActual instead. The fakeDevice and withoutBiometrics helpers come from that
// same module.
jest.mock(
  'expo-local-authentication',
  () =>
    jest.requireActual('@/test/platform/fake-local-authentication').fakeLocalAuthenticationModule,
);
// Nothing really navigates here; the tests check which route the screen asked for.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
// Saving the file is the platform's part (the browser's downloads, the phone's share sheet).
jest.mock('@/features/profile/data/export-download', () => ({ downloadExport: jest.fn() }));

const ANA = User.fromJson({
  uuid: 'u-1',
  email: 'ana@example.com',
  full_name: 'Ana María García',
  phone: '11 5555 1234',
});

/**
 * One back end serves the whole file, because starting it is asynchronous; beforeEach resets it
 * between tests.
 */
let backEnd: Awaited<ReturnType<typeof startAuthTestBackEnd>>;

beforeAll(async () => {
  backEnd = await startAuthTestBackEnd();
});

afterAll(() => backEnd.close());

// Each test starts signed in as ANA. The token is written after the reset, so the reset cannot
// remove it.
beforeEach(() => {
  backEnd.reset(Authenticated(ANA));
  backEnd.store.areas.primary.set('access_token', 'access-0');
  // Drops the calls recorded by earlier tests, since later checks compare the complete list of
  // calls.
  jest.mocked(push).mockClear();
  jest.mocked(back).mockClear();
});

// The snack bar is driven by plain function calls rather than by the rendered screen, so it is put
// away explicitly, inside act because that may update mounted components. Restoring the mocks
// gives console.log back after the test that silences it.
afterEach(async () => {
  await act(() => hideSnackBar());
  jest.restoreAllMocks();
});

/** Renders the screen on the app's own query client, as the root does, once the pair is read. */
async function renderProfile(state?: AuthState) {
  // Replaces the session prepared by beforeEach, and has to happen before the screen renders and
  // reads it.
  if (state !== undefined) backEnd.reset(state);
  const result = await renderWithProviders(<ProfileScreen />, { queryClient });
  // Read, and drawn: the switch row is there exactly when the device has biometrics.
  await waitFor(() => {
    // Undefined until the first read has finished. Both expectations are retried together, so the
    // helper returns only once the data is there and the row agrees with it.
    const pair = queryClient.getQueryData<BiometricState>(profileKeys.biometricState());
    expect(pair).toBeDefined();
    expect(biometricSwitch() !== null).toBe(pair?.available);
  });
  return result;
}

/**
 * Returns null instead of throwing, so a test can also assert that the row is absent.
 */
function biometricSwitch() {
  return screen.queryByRole('switch', { name: 'Acceso biométrico' });
}

/**
 * Resolves once the event is handled, not once the choice is stored, so callers wait for the
 * effect themselves. It throws if the device has no switch row.
 */
async function flipBiometric(value: boolean): Promise<void> {
  await fireEvent(screen.getByRole('switch', { name: 'Acceso biométrico' }), 'valueChange', value);
}

/** The avatar is hidden from screen readers, which read the name below it instead. */
function initials() {
  return screen.getByTestId('profile-initials', { includeHiddenElements: true });
}

/**
 * The raw stored text, "true" or "false", or undefined when no choice was ever made.
 */
function storedChoice(): string | undefined {
  return backEnd.store.areas.primary.get('biometric_enabled');
}

describe('ProfileScreen user card', () => {
  it('shows the signed-in person: initials, name, e-mail and phone', async () => {
    await renderProfile();

    // The initials come from the first two words of the name: "Ana María García" gives "AM", not
    // "AG".
    expect(initials()).toHaveTextContent('AM');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana María García');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('ana@example.com');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('11 5555 1234');
    expect(screen.getByText('Vialdo v1.0.0')).toBeTruthy();
  });

  // The second person is signed in but has empty texts, so the fallbacks must depend on the text
  // being empty and not just on the user being missing.
  it.each<[string, AuthState]>([
    ['no signed-in person', Unauthenticated()],
    [
      'a person without a name',
      Authenticated(User.fromJson({ uuid: 'u-2', email: '', full_name: '' })),
    ],
  ])('with %s shows "?", "Usuario" and an empty e-mail', async (name, state) => {
    await renderProfile(state);

    expect(initials()).toHaveTextContent('?');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Usuario');
    // The anchored pattern matches nothing but entirely empty text.
    expect(screen.getByTestId('profile-email')).toHaveTextContent(/^$/);
    expect(screen.queryByTestId('profile-phone')).toBeNull();
  });

  it('shows the avatar picture, and the initials once it fails to load', async () => {
    // Goes through JSON to change just the picture, so the name, and with it the expected "AM",
    // stays that of ANA.
    const withPicture = User.fromJson({ ...ANA.toJson(), avatar_url: 'https://x.test/a.png' });
    await renderProfile(Authenticated(withPicture));

    const picture = screen.getByTestId('profile-avatar-image', { includeHiddenElements: true });
    expect(picture.props.source).toEqual({ uri: 'https://x.test/a.png' });
    expect(screen.queryByTestId('profile-initials', { includeHiddenElements: true })).toBeNull();

    // Simulates the image failing to load; no request is made for the address.
    await fireEvent(picture, 'error');

    expect(
      screen.queryByTestId('profile-avatar-image', { includeHiddenElements: true }),
    ).toBeNull();
    expect(initials()).toHaveTextContent('AM');
  });
});

describe('ProfileScreen menus', () => {
  it('leads to the garage, the appointments and the map', async () => {
    await renderProfile();

    await fireEvent.press(screen.getByRole('button', { name: /Mis Vehículos/ }));
    await fireEvent.press(screen.getByRole('button', { name: /Mis Turnos/ }));
    await fireEvent.press(screen.getByRole('button', { name: /Buscar Talleres/ }));

    // The garage is reached by going back, the other two by pushing a page. Comparing the whole
    // list also proves the order and that nothing else was pushed.
    expect(back).toHaveBeenCalledTimes(1);
    expect(jest.mocked(push).mock.calls).toEqual([['/appointments'], ['/map']]);
  });

  it('opens "Editar perfil" from the card', async () => {
    await renderProfile();
    await fireEvent.press(screen.getByRole('button', { name: /Editar perfil/ }));
    expect(jest.mocked(push).mock.calls).toEqual([['/edit-profile']]);
  });

  it('shows no "Editar perfil" without a signed-in person', async () => {
    await renderProfile(Unauthenticated());
    expect(screen.queryByTestId('profile-edit')).toBeNull();
  });

  it('"Ayuda" is marked and answers "Próximamente"', async () => {
    await renderProfile();
    const row = screen.getByRole('button', { name: /Ayuda/ });
    // The search is limited to this row, because the same mark may appear on other rows.
    expect(within(row).getByText('Próximamente')).toBeTruthy();

    await fireEvent.press(row);

    expect(screen.getByTestId('app-snackbar')).toHaveTextContent('Próximamente');
  });

  it('opens "Notificaciones", no longer marked as coming', async () => {
    await renderProfile();
    const row = screen.getByRole('button', { name: /Notificaciones/ });
    expect(within(row).queryByText('Próximamente')).toBeNull();

    await fireEvent.press(row);

    expect(jest.mocked(push).mock.calls).toEqual([['/notifications']]);
  });

  it('"Tema Oscuro" answers "Próximamente" and its switch stays on', async () => {
    await renderProfile();
    const darkTheme = screen.getByRole('switch', { name: 'Tema Oscuro' });

    // Asks for false, but the switch draws the value the screen gives it, so it has to be found
    // again afterwards and still be on.
    await fireEvent(darkTheme, 'valueChange', false);

    expect(screen.getByTestId('app-snackbar')).toHaveTextContent('Próximamente');
    expect(screen.getByRole('switch', { name: 'Tema Oscuro' }).props.value).toBe(true);
  });

  it('shows the about box with the logo, version and what the app is', async () => {
    await renderProfile();

    await fireEvent.press(screen.getByRole('button', { name: /Acerca de Vialdo/ }));

    // The user card behind shows a version too, so the texts are looked up inside the dialog.
    const about = screen.getByTestId('profile-about-dialog');
    expect(within(about).getByLabelText('Vialdo')).toBeTruthy();
    expect(within(about).getByText('Versión 1.0.0')).toBeTruthy();
    expect(within(about).getByText('La app para tener tu vehículo siempre al día.')).toBeTruthy();
  });
});

describe('ProfileScreen biometric switch', () => {
  // The first column completes the test's title, and the last lists the expected rows from top to
  // bottom.
  it.each([
    ['without biometrics has no switch row', false, ['Acerca de Vialdo', 'Cerrar Sesión']],
    [
      'with biometrics has the switch row before sign-out',
      true,
      ['Acerca de Vialdo', 'Acceso biométrico', 'Cerrar Sesión'],
    ],
  ])('a device %s', async (label, available, rows) => {
    // Has to come before rendering, because the screen reads what the device offers as it opens.
    if (!available) withoutBiometrics();
    await renderProfile();

    // Matches are returned in tree order, so comparing the titles also checks that the switch
    // stands between the other two rows.
    const shown = screen.getAllByText(/^(Acerca de Vialdo|Acceso biométrico|Cerrar Sesión)$/);
    expect(shown.map((text) => text.props.children)).toEqual(rows);
    expect(biometricSwitch() !== null).toBe(available);
  });

  it.each([
    ['off', 'false', false],
    ['on', 'true', true],
    ['off, before any choice', undefined, false],
  ])('shows the stored choice (%s)', async (caseTitle, stored, shown) => {
    // Skipped for undefined so that the key is truly missing, which must look the same as a stored
    // "false".
    if (stored !== undefined) backEnd.store.areas.primary.set('biometric_enabled', stored);
    await renderProfile();
    expect(biometricSwitch()?.props.value).toBe(shown);
  });

  it('stores each flip and shows what was stored after reading both facts again', async () => {
    await renderProfile();
    // The fake's list may already hold prompts, so the test compares with this starting count
    // instead of zero.
    const checksBefore = fakeDevice.prompts.length;

    await flipBiometric(true);
    // Waits for the new value to be read back before flipping again; two overlapping refreshes
    // could change the number of reads counted below.
    await waitFor(() => expect(biometricSwitch()?.props.value).toBe(true));
    expect(storedChoice()).toBe('true');

    await flipBiometric(false);
    await waitFor(() => expect(biometricSwitch()?.props.value).toBe(false));
    expect(storedChoice()).toBe('false');

    // Other keys, such as the access token, go through the same store, so the calls are narrowed
    // to this one.
    const reads = backEnd.store.calls.filter(
      (call) => call.operation === 'get' && call.key === 'biometric_enabled',
    );
    // The first read and one after each flip; no prompt is ever shown.
    expect(reads).toHaveLength(3);
    expect(fakeDevice.prompts.length).toBe(checksBefore);
  });

  it('goes back to the stored value when the store could not keep the flip', async () => {
    // The store reports its failed writes on the console.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderProfile();
    // Both areas must fail, or the flip might still be kept in the other one.
    backEnd.store.fail('set', 'primary');
    backEnd.store.fail('set', 'fallback');

    await flipBiometric(true);

    // The switch already showed false before the flip, so checking the value straight away would
    // prove little. The test first waits for the query to come to rest.
    await waitFor(() =>
      expect(queryClient.getQueryState(profileKeys.biometricState())?.fetchStatus).toBe('idle'),
    );
    expect(biometricSwitch()?.props.value).toBe(false);
  });

  it('is read afresh for the next person after signing out', async () => {
    // The first person has the switch on, so that a leftover would be visible to the second one.
    backEnd.store.areas.primary.set('biometric_enabled', 'true');
    const first = await renderProfile();
    expect(biometricSwitch()?.props.value).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: /Cerrar Sesión/ }));
    await fireEvent.press(screen.getByTestId('profile-logout-dialog-confirm'));
    await waitFor(() => expect(getAuthState().type).toBe('Unauthenticated'));
    // The guard takes the signed-in pages away.
    await act(() => first.unmount());

    await act(() => authNotifier.login(ACCOUNT.email, ACCOUNT.password));
    // The next person turns biometrics down, so a switch that still showed true could only come
    // from the person before.
    await act(() => authNotifier.declineBiometric());
    expect(getAuthState().type).toBe('Authenticated');
    await renderProfile();

    expect(biometricSwitch()?.props.value).toBe(false);
  });
});

describe('ProfileScreen sign-out', () => {
  it('"Cancelar" closes the dialog and keeps the session', async () => {
    await renderProfile();

    await fireEvent.press(screen.getByRole('button', { name: /Cerrar Sesión/ }));
    const dialog = screen.getByTestId('profile-logout-dialog');
    expect(within(dialog).getByText('¿Estás seguro de que querés cerrar sesión?')).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('Cancelar'));

    await waitFor(() => expect(screen.queryByTestId('profile-logout-dialog')).toBeNull());
    // Compares the whole state, so the same person must still be signed in, not merely someone.
    expect(getAuthState()).toEqual(Authenticated(ANA));
    expect(backEnd.store.areas.primary.get('access_token')).toBe('access-0');
  });

  it('"Cerrar Sesión" signs out and wipes the stored session', async () => {
    await renderProfile();

    await fireEvent.press(screen.getByRole('button', { name: /Cerrar Sesión/ }));
    await fireEvent.press(screen.getByTestId('profile-logout-dialog-confirm'));

    await waitFor(() => expect(getAuthState().type).toBe('Unauthenticated'));
    // The entire primary area has to be empty, not just the token set up in beforeEach.
    expect(backEnd.store.areas.primary.size).toBe(0);
  });
});

describe('ProfileScreen account data', () => {
  const download = jest.mocked(downloadExport);

  beforeEach(() => {
    // A reset also removes implementations, which clearing would keep, so one test's pending or
    // failing download cannot serve the next.
    download.mockReset();
  });

  it('downloads the ZIP with its progress, then says so', async () => {
    // Holds the promise's resolve function so the test decides when the download ends. The empty
    // function gives the variable a value before the mock runs.
    let finish: (name: string) => void = () => undefined;
    download.mockImplementation((client, onProgress) => {
      // 3.2 of 7.1 is 0.4507, shown as 45 %. Sizes are given in units of 1024 × 1024 bytes and
      // drawn with a decimal comma.
      onProgress({ received: 3.2 * 1024 * 1024, total: 7.1 * 1024 * 1024 });
      return new Promise((resolve) => (finish = resolve));
    });
    await renderProfile();
    await fireEvent.press(await screen.findByTestId('profile-export'));
    await fireEvent.press(screen.getByTestId('profile-export-start'));

    expect(await screen.findByTestId('profile-export-progress-text')).toHaveTextContent(
      'Descargando… 45 % (3,2 de 7,1 MB)',
    );
    expect(screen.getByTestId('profile-export-start')).toBeDisabled();
    // Resolved inside act, so the updates that follow are applied before the next check.
    await act(async () => finish('vialdo-mis-datos.zip'));

    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent('Tus datos se descargaron');
    await waitFor(() => expect(screen.queryByTestId('profile-export-dialog')).toBeNull());
  });

  it('says why a download failed, and "Cancelar" stops one on its way', async () => {
    // Fails one call only; the second press below gets its own implementation in the same dialog,
    // which stays open after the error.
    download.mockRejectedValueOnce(
      new ApiException('Demasiadas solicitudes, intentá más tarde', 429),
    );
    await renderProfile();
    await fireEvent.press(await screen.findByTestId('profile-export'));
    await fireEvent.press(screen.getByTestId('profile-export-start'));
    expect(await screen.findByTestId('profile-export-error')).toHaveTextContent(
      'ApiException(429): Demasiadas solicitudes, intentá más tarde',
    );

    let signal: AbortSignal | undefined;
    // The third argument is the abort signal, kept here to inspect it. The promise never settles,
    // so the dialog can close only through the cancel button.
    download.mockImplementationOnce((client, onProgress, given) => {
      signal = given;
      return new Promise(() => undefined);
    });
    await fireEvent.press(screen.getByTestId('profile-export-start'));
    await fireEvent.press(screen.getByTestId('profile-export-cancel'));
    expect(signal?.aborted).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('profile-export-dialog')).toBeNull());
  });

  it('asks the password before deleting, says a wrong one, and signs out once deleted', async () => {
    // Keeps every request body, to show later what reached the server and what did not.
    const tries: unknown[] = [];
    backEnd.server.on('DELETE', '/me', (request) => {
      const body = JSON.parse(request.body) as { password?: string };
      tries.push(body);
      // The right password gets a 200. Anything else gets a 422 whose errors entry names the
      // password field, the way a refused form is reported.
      return body.password === ACCOUNT.password
        ? { status: 200, json: { status: 'success', message: 'Cuenta eliminada', data: null } }
        : {
            status: 422,
            json: {
              status: 'error',
              message: 'La contraseña no es correcta',
              errors: { password: ['La contraseña no es correcta'] },
            },
          };
    });
    await renderProfile();
    await fireEvent.press(await screen.findByTestId('profile-delete-account'));
    const dialog = screen.getByTestId('profile-delete-dialog');
    expect(within(dialog).getByText(/Se borran para siempre tu cuenta/)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('profile-delete-confirm'));
    expect(screen.getByTestId('profile-delete-password-error')).toHaveTextContent(
      'Ingresá tu contraseña',
    );
    // An empty password is stopped on the screen: the message appears and no request is sent.
    expect(tries).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('profile-delete-password'), 'otra-clave');
    await fireEvent.press(screen.getByTestId('profile-delete-confirm'));
    expect(await screen.findByText('La contraseña no es correcta')).toBeTruthy();
    // A refused deletion must leave the session as it was.
    expect(getAuthState()).toEqual(Authenticated(ANA));

    await fireEvent.changeText(screen.getByTestId('profile-delete-password'), ACCOUNT.password);
    await fireEvent.press(screen.getByTestId('profile-delete-confirm'));
    await waitFor(() => expect(getAuthState().type).toBe('Unauthenticated'));
    // Exactly two requests, in this order, so neither the empty attempt nor a repeat went out.
    expect(tries).toEqual([{ password: 'otra-clave' }, { password: ACCOUNT.password }]);
    // Deleting the account empties the stored session just as signing out does.
    expect(backEnd.store.areas.primary.size).toBe(0);
  });
});
