/** @jest-environment node */
import { BackHandler, Linking } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { buildSettings } from '@/core/config/build-settings';
import { push } from '@/core/router/navigation';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { User } from '@/features/auth/domain/user';
import { authProvider, getAuthState } from '@/features/auth/providers/auth-provider';
import {
  Authenticated,
  Unauthenticated,
  type AuthState,
} from '@/features/auth/providers/auth-state';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';
import { answerGarage, garageLoads } from '@/test/vehicles/garage-replies';

import { HomeScreen } from './home-screen';

// The router and the focus signal are the platform's; the screen is on top while it is shown.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
// No navigator surrounds the screen here, so a plain effect replaces the focus hook: it runs on
// mount, cleans up on unmount and runs again when the callback's identity changes. React is
// required inside the factory because Jest hoists jest.mock above the imports.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => () => void) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

/**
 * The raw values differ from what the card must draw: the plate "ab 123 cd" appears as "AB 123 CD"
 * and "gasoline" as "Nafta".
 */
const COROLLA = {
  uuid: 'v-1',
  plate: 'ab 123 cd',
  brand: 'Toyota',
  model: 'Corolla',
  year: 2020,
  fuel_type: 'gasoline',
};
/**
 * Covers the gaps: without a fuel_type and with year 0, the card has to read "No especificado •
 * 0".
 */
const FOCUS = { uuid: 'v-2', plate: 'AC 456 DE', brand: 'Ford', model: 'Focus', year: 0 };
/**
 * The two-word name matters to the menu test, which expects the initials "AG".
 */
const ANA = User.fromJson({ uuid: 'u-1', email: 'ana@example.com', full_name: 'Ana García' });

/**
 * One server is shared by all the tests, which is why beforeEach resets it before each of them.
 */
let server: TestHttpServer;
/**
 * The same mock function the factory above created, typed as a mock so its calls can be read.
 */
const pushed = jest.mocked(push);

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// The push mock outlives each test, so without the clear its earlier calls would show up in the
// exact call lists compared below. Ana is signed in by default; a test that needs another session
// sets it before rendering.
beforeEach(() => {
  server.reset();
  pushed.mockClear();
  setAuthState(Authenticated(ANA));
});

// The snack bar is hidden through a module function rather than through the rendered screen, so
// one left showing could reach the next test, where some expect none. Restoring the mocks undoes
// the spies on Linking and BackHandler.
afterEach(async () => {
  await act(() => hideSnackBar());
  jest.restoreAllMocks();
});

/**
 * Puts the session straight into the store, so a test chooses who is signed in without going
 * through a login.
 */
function setAuthState(state: AuthState): void {
  authProvider.setState({ state }, true);
}

/**
 * Sets the garage's reply before rendering, since the screen asks for it on mount, and returns
 * once the result is on screen. A non-empty list must contain COROLLA, because its exact name is
 * the text waited for.
 */
async function renderHome(vehicles: unknown[] = []) {
  answerGarage(server, vehicles);
  const result = await renderWithProviders(<HomeScreen />);
  await screen.findByText(vehicles.length === 0 ? 'AGREGA UN VEHÍCULO' : 'Toyota Corolla');
  return result;
}

describe('HomeScreen garage', () => {
  it('shows the empty card and the add tile, both leading to the add form', async () => {
    await renderHome();

    expect(screen.getByText('Click aquí para agregar\ntu primer vehículo')).toBeVisible();
    await fireEvent.press(screen.getByText('AGREGA UN VEHÍCULO'));
    await fireEvent.press(screen.getByText('Agregar nuevo vehículo'));
    // Comparing the whole call list checks number and order too: two presses, two pushes and
    // nothing else.
    expect(pushed.mock.calls).toEqual([['/vehicles/add'], ['/vehicles/add']]);
  });

  it('draws one card per vehicle with its name, fuel, year and upper-case plate', async () => {
    await renderHome([COROLLA, FOCUS]);

    // Queries are scoped to one card, so a text found on the other card cannot satisfy them.
    const corolla = within(screen.getByTestId('vehicle-card-v-1'));
    expect(corolla.getByText('Nafta • 2020')).toBeVisible();
    expect(corolla.getByText('AB 123 CD')).toBeVisible();
    const focus = within(screen.getByTestId('vehicle-card-v-2'));
    expect(focus.getByText('Ford Focus')).toBeVisible();
    expect(focus.getByText('No especificado • 0')).toBeVisible();
    expect(screen.queryByText('AGREGA UN VEHÍCULO')).toBeNull();
    expect(screen.getByText('Agregar nuevo vehículo')).toBeVisible();
  });

  it('opens the detail from the card, and the QR and history from their own buttons only', async () => {
    await renderHome([COROLLA]);
    const card = within(screen.getByTestId('vehicle-card-v-1'));

    await fireEvent.press(card.getByText('Toyota Corolla'));
    await fireEvent.press(card.getByLabelText('Código QR'));
    await fireEvent.press(card.getByLabelText('Historial'));

    // Each press must add exactly one entry. If a press on the QR or history button also reached
    // the card, an extra "/vehicles/v-1" would make the list longer than three.
    expect(pushed.mock.calls).toEqual([
      ['/vehicles/v-1'],
      ['/vehicles/v-1/qr'],
      ['/vehicles/v-1/history'],
    ]);
  });

  it('builds the cards lazily as they scroll into view', async () => {
    // Gives uuids v-0 to v-79 and models "Corolla 0" to "Corolla 79", so the first and last cards
    // can be told apart.
    const many = Array.from({ length: 80 }, (_, i) => ({
      ...COROLLA,
      uuid: `v-${i}`,
      model: `Corolla ${i}`,
    }));
    answerGarage(server, many);
    // Rendered directly, because renderHome would wait for the exact text "Toyota Corolla", which
    // no card has here.
    await renderWithProviders(<HomeScreen />);

    // The inexact match finds "Corolla 0" within "Toyota Corolla 0". It stays unique, as "Corolla
    // 10" does not contain "Corolla 0".
    await screen.findByText('Corolla 0', { exact: false });
    expect(screen.getByTestId('vehicle-card-v-0')).toBeVisible();
    // The last card must be missing from the tree, not just out of sight, which is what shows that
    // cards are built as needed.
    expect(screen.queryByTestId('vehicle-card-v-79')).toBeNull();
  });

  it('shows the loading view with the rest of the page while the list loads', async () => {
    // Takes the resolver of the held reply once the request arrives, so the test decides when
    // loading ends instead of relying on a delay.
    let answer: () => void = () => undefined;
    server.on(
      'GET',
      '/my/vehicles',
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ status: 200, json: { status: 'success', message: '', data: [COROLLA] } });
        }),
    );
    // renderHome cannot be used here: it would wait for a garage that has not been answered yet.
    await renderWithProviders(<HomeScreen />);

    expect(await screen.findByText('Cargando vehículos...')).toBeVisible();
    expect(screen.getByText('Agregar nuevo vehículo')).toBeVisible();
    expect(screen.getByText('Accesos')).toBeVisible();

    // Releases the held reply inside act, so the updates it causes are applied before the next
    // checks.
    await act(async () => answer());
    expect(await screen.findByText('Toyota Corolla')).toBeVisible();
    expect(screen.queryByText('Cargando vehículos...')).toBeNull();
  });

  it('shows a failed load with its text form and loads again on "Reintentar"', async () => {
    // The reply carries status 503 while the expected text says 500, so the number on screen is
    // not the raw HTTP status.
    server.on('GET', '/my/vehicles', () => ({
      status: 503,
      json: { status: 'error', message: 'En mantenimiento' },
    }));
    await renderWithProviders(<HomeScreen />);

    expect(await screen.findByText('ApiException(500): En mantenimiento')).toBeVisible();
    expect(screen.getByText('Agregar nuevo vehículo')).toBeVisible();

    // The good reply has to be in place before the press, since "Reintentar" sends its request
    // right away.
    answerGarage(server, [COROLLA]);
    await fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Toyota Corolla')).toBeVisible();
    // One failed load and one from the button. A third would mean the screen had also retried by
    // itself.
    expect(garageLoads(server)).toBe(2);
  });
});

describe('HomeScreen shortcuts', () => {
  // Each row holds its query as a function because the table is built before anything is rendered.
  // The five labels and the two extra rows make seven cases.
  it.each([
    ...['Tu Licencia', 'Market', 'Rutas', 'Planes', 'Cupones'].map((label) => ({
      name: label,
      find: () => screen.getByLabelText(label),
    })),
    { name: 'the bell', find: () => screen.getByTestId('home-bell') },
    { name: 'the third tab', find: () => screen.getByTestId('home-tab-photos') },
  ])('$name answers "Próximamente" and goes nowhere', async ({ find }) => {
    await renderHome();
    await fireEvent.press(find());
    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent('Próximamente');
    expect(pushed).not.toHaveBeenCalled();
  });

  // Unlike the third tab, these two must give no answer at all: neither a message nor a page.
  it.each(['home-tab-documents', 'home-tab-vehicles'])('%s does nothing', async (testID) => {
    await renderHome();
    await fireEvent.press(screen.getByTestId(testID));
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
    expect(pushed).not.toHaveBeenCalled();
  });

  // The path of each row serves both the test's name and the check, which demands exactly one push
  // with that single argument.
  it.each([
    {
      name: 'the search box',
      find: () => screen.getByText('Busca servicios en tu zona'),
      path: '/map',
    },
    {
      name: 'the settings tab',
      find: () => screen.getByTestId('home-tab-settings'),
      path: '/profile',
    },
    { name: 'Favoritos', find: () => screen.getByLabelText('Favoritos'), path: '/favorites' },
    { name: 'GPS Mapas', find: () => screen.getByLabelText('GPS Mapas'), path: '/map' },
    { name: 'Configuración', find: () => screen.getByLabelText('Configuración'), path: '/profile' },
    {
      name: 'the profile task',
      find: () => screen.getByText('Llená tu ficha personal de información'),
      path: '/profile',
    },
    {
      name: 'the invite task',
      find: () => screen.getByText('Invitá a un amigo y ganá descuentos en servicios'),
      path: '/invite',
    },
  ])('$name pushes $path', async ({ find, path }) => {
    await renderHome();
    await fireEvent.press(find());
    expect(pushed.mock.calls).toEqual([[path]]);
  });

  it('opens the website in the browser and ignores a failed launch', async () => {
    // A rejected launch stands for a device that cannot open the address.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('sin navegador'));
    await renderHome();

    await fireEvent.press(screen.getByText('Novedades de Vialdo'));

    expect(openURL).toHaveBeenCalledWith(buildSettings.websiteUrl);
    // Lets the rejection settle first; checked any earlier, a message caused by the failure might
    // not have appeared yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });
});

describe('HomeScreen pending tasks', () => {
  // Shared vehicle data for a reminder. The given fields are spread last, so a test can override
  // the defaults as well as add to them.
  const reminder = (fields: Record<string, unknown>) => ({
    vehicle_uuid: 'v-1',
    vehicle_name: 'Toyota Corolla',
    plate: 'AB 123 CD',
    current_km: 19_600,
    ...fields,
  });

  it('lists the reminders that are due or coming, papers and services, before the other tasks', async () => {
    // Serves one reminder of each urgency used here. "vencido" and "urgente" must be listed and
    // "al_dia" left out, so the filtering is shown against data that did arrive.
    server.on('GET', '/my/reminders', () => ({
      status: 200,
      json: {
        status: 'success',
        message: 'OK',
        data: [
          reminder({
            key: 'paper:1',
            kind: 'paper',
            title: 'VTV',
            urgency: 'vencido',
            summary: 'venció el 1 de marzo',
          }),
          reminder({
            key: 'service:2',
            kind: 'service',
            reminder_id: 2,
            title: 'Cambio de aceite',
            urgency: 'urgente',
            summary: 'en unos 400 km',
          }),
          reminder({
            key: 'service:3',
            kind: 'service',
            reminder_id: 3,
            title: 'Frenos',
            urgency: 'al_dia',
            summary: 'en unos 9.000 km',
          }),
        ],
      },
    }));
    await renderHome([COROLLA]);

    // The name is matched as a whole: title, vehicle and, after whatever lies between, the
    // summary. It is served as "en unos 400 km" and expected with a capital, "En unos 400 km".
    const oil = await screen.findByRole('button', {
      name: /^Cambio de aceite · Toyota Corolla.*En unos 400 km/,
    });
    expect(within(oil).getByText('Urgente')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^VTV · Toyota Corolla/ })).toBeTruthy();
    // Means something only after the wait above: before the reminders have loaded, "Frenos" would
    // be missing anyway.
    expect(screen.queryByText(/Frenos/)).toBeNull();

    await fireEvent.press(oil);
    await fireEvent.press(screen.getByRole('button', { name: /^VTV · Toyota Corolla/ }));
    // The kind decides the page: a service leads to the vehicle's reminders, a paper to its
    // documents.
    expect(pushed.mock.calls).toEqual([['/vehicles/v-1/reminders'], ['/vehicles/v-1/documents']]);
  });

  // A failed reminders request may cost only the reminder rows; the fixed tasks do not depend on
  // it.
  it('keeps the other tasks when the reminders cannot be loaded', async () => {
    server.on('GET', '/my/reminders', () => ({
      status: 500,
      json: { status: 'error', message: 'Error interno', data: null },
    }));
    await renderHome();
    expect(screen.getByText('Llená tu ficha personal de información')).toBeTruthy();
    expect(screen.queryByText('Urgente')).toBeNull();
  });
});

describe('HomeScreen menu sheet', () => {
  const ENTRIES = ['Mi Perfil', 'Mis Turnos', 'Buscar Talleres', 'Cerrar Sesión'];

  it('shows the signed-in user above the entries', async () => {
    await renderHome();
    await fireEvent.press(screen.getByTestId('home-menu'));

    const sheet = within(await screen.findByTestId('home-menu-sheet'));
    // The initials drawn in the avatar, taken from "Ana García".
    expect(sheet.getByText('AG')).toBeOnTheScreen();
    expect(sheet.getByText('Ana García')).toBeOnTheScreen();
    expect(sheet.getByText('ana@example.com')).toBeOnTheScreen();
    ENTRIES.forEach((entry) => expect(sheet.getByText(entry)).toBeOnTheScreen());
  });

  it('shows only the entries when nobody is signed in', async () => {
    // Replaces the session set in beforeEach, and does so before rendering and before the menu
    // opens.
    setAuthState(Unauthenticated());
    await renderHome();
    await fireEvent.press(screen.getByTestId('home-menu'));

    const sheet = within(await screen.findByTestId('home-menu-sheet'));
    ENTRIES.forEach((entry) => expect(sheet.getByText(entry)).toBeOnTheScreen());
    expect(sheet.queryByTestId('home-menu-user')).toBeNull();
    expect(sheet.queryByText('Ana García')).toBeNull();
  });

  it.each([
    ['Mi Perfil', '/profile'],
    ['Mis Turnos', '/appointments'],
    ['Buscar Talleres', '/map'],
  ])('"%s" closes the sheet and pushes %s', async (entry, path) => {
    await renderHome();
    await fireEvent.press(screen.getByTestId('home-menu'));
    await fireEvent.press(within(await screen.findByTestId('home-menu-sheet')).getByText(entry));

    // The push is already recorded, since the entry calls it synchronously, whereas the sheet may
    // take a while to leave the tree; hence the wait on the next line.
    expect(pushed.mock.calls).toEqual([[path]]);
    await waitFor(() => expect(screen.queryByTestId('home-menu-sheet')).toBeNull());
  });

  it('"Cerrar Sesión" signs out at once, without asking', async () => {
    await renderHome();
    await fireEvent.press(screen.getByTestId('home-menu'));
    await fireEvent.press(
      within(await screen.findByTestId('home-menu-sheet')).getByText('Cerrar Sesión'),
    );

    // Sign-out first waits for the outbox module to load and counts the waiting writes, so the
    // state changes some time after the press.
    await waitFor(() => expect(getAuthState().type).toBe('Unauthenticated'));
    expect(screen.queryByText('¿Salir de la app?')).toBeNull();
    expect(pushed).not.toHaveBeenCalled();
  });
});

describe('HomeScreen system back', () => {
  /** Presses the system back button; answers whether the screen took it over. */
  function captureBack() {
    // Stands in for the platform's list of back handlers: subscribing appends one and remove takes
    // that same one out, so its length tells whether the screen is still subscribed.
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // Stubbed so that exiting is only recorded.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // Calls the newest handler alone, as the platform asks the latest subscriber first. It runs
    // inside act because the handler changes state, and with an empty list the optional call does
    // nothing.
    const pressBack = () =>
      act(
        () =>
          void handlers[handlers.length - 1]?.({
            type: 'hardwareBackPress',
            timeStamp: Date.now(),
          }),
      );
    return { exitApp, pressBack, handled: () => handlers.length > 0 };
  }

  it('asks before leaving and closes the app only on "Salir"', async () => {
    // Has to come before renderHome: the screen subscribes when it mounts, and a spy installed
    // later would miss the handler.
    const { exitApp, pressBack } = captureBack();
    await renderHome();

    await pressBack();
    expect(await screen.findByText('¿Salir de la app?')).toBeOnTheScreen();
    expect(screen.getByText('¿Estás seguro de que querés salir?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Salir de la app?')).toBeNull());
    expect(exitApp).not.toHaveBeenCalled();

    // The second press also shows that the question can be raised again after it was cancelled.
    await pressBack();
    // Text queries match the full string by default, so this finds the button and not the title
    // "¿Salir de la app?".
    await fireEvent.press(await screen.findByText('Salir'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('stops taking over the back button once the screen is gone', async () => {
    const { handled } = captureBack();
    const { unmount } = await renderHome();
    // Without this check, the false expected after unmounting would also pass for a screen that
    // never subscribed.
    expect(handled()).toBe(true);

    await unmount();
    expect(handled()).toBe(false);
  });
});

describe('HomeScreen for screen readers', () => {
  /** The role of the nearest element at or above `element` that has one. */
  function closestRole(element: TestInstance | null): unknown {
    // Starts at the element itself and climbs through its parents, giving undefined past the root.
    // The tabs are therefore passed by their parent; otherwise each would answer with its own
    // role.
    for (let at = element; at !== null; at = at.parent) {
      if (at.props.accessibilityRole !== undefined) return at.props.accessibilityRole;
    }
    return undefined;
  }

  it('names the header buttons and the tabs, and says which tab is selected', async () => {
    await renderHome();

    expect(screen.getByRole('button', { name: 'Notificaciones' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Menú' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Busca servicios en tu zona' })).toBeOnTheScreen();
    const tabs = screen.getAllByRole('tab');
    // The order counts as well: the labels must come in the order the tabs stand in the tree.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Documentos',
      'Vehículos',
      'Fotos',
      'Ajustes',
    ]);
    // A tab needs a tab list around it, or it is announced as a tab of nothing.
    tabs.forEach((tab) => expect(closestRole(tab.parent)).toBe('tablist'));
    expect(screen.getByRole('tab', { name: 'Documentos' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Vehículos' })).not.toBeSelected();
    // Compares the raw children, so each header has to hold its title as one plain string.
    expect(screen.getAllByRole('header').map((title) => title.props.children)).toEqual([
      'Mis vehículos',
      'Tareas pendientes',
      'Accesos',
    ]);
  });

  it('keeps the card’s QR and history buttons beside the button that opens it, not inside', async () => {
    await renderHome([COROLLA]);
    const card = within(screen.getByTestId('vehicle-card-v-1'));

    const open = card.getByRole('button', { name: /Toyota Corolla/ });
    expect(open).toHaveTextContent(/AB 123 CD/);
    for (const name of ['Código QR', 'Historial']) {
      const action = card.getByRole('button', { name });
      // A button nested inside another accessible element cannot be reached on its own by a screen
      // reader, so the card's main button must not contain these two.
      expect(within(open).queryByRole('button', { name })).toBeNull();
      await fireEvent.press(action);
    }
    // Two entries and no "/vehicles/v-1": neither button may open the card as well.
    expect(pushed.mock.calls).toEqual([['/vehicles/v-1/qr'], ['/vehicles/v-1/history']]);
  });

  it('reads no icon glyph: icons only decorate or sit in a named button', async () => {
    await renderHome([COROLLA]);

    // Material icons are drawn with private-use characters; none may reach a screen reader.
    const glyphs = screen.queryAllByText(/[\uE000-\uF8FF]/);
    expect(glyphs).toEqual([]);
    // With hidden elements included the glyphs must turn up, which proves that the empty result
    // above comes from hiding them and not from icons that were never drawn.
    expect(screen.queryAllByText(/[\uE000-\uF8FF]/, { includeHiddenElements: true })).not.toEqual(
      [],
    );
  });

  it('names the menu sheet’s entries as buttons', async () => {
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Menú' }));

    const sheet = within(await screen.findByTestId('home-menu-sheet'));
    for (const name of ['Mi Perfil', 'Mis Turnos', 'Buscar Talleres', 'Cerrar Sesión']) {
      expect(sheet.getByRole('button', { name })).toBeOnTheScreen();
    }
    // The same glyph check for the sheet, whose entries each have an icon beside the title.
    expect(sheet.queryAllByText(/[\uE000-\uF8FF]/)).toEqual([]);
  });
});
