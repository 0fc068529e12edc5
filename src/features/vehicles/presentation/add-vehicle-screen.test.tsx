/** @jest-environment node */
import { go } from '@/core/router/navigation';
import { colors } from '@/core/theme/palette';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { useMyVehicles } from '@/features/vehicles/providers/my-vehicles-provider';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer, TestReply } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '@/test/test-utils';
import { answerGarage, garageLoads } from '@/test/vehicles/garage-replies';

import { AddVehicleScreen } from './add-vehicle-screen';

// Jest hoists this above the imports, so the screen receives the mocks too: navigation is recorded
// and nothing moves.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));

/**
 * Serves both as the answer to a registration and as the one vehicle in the garage.
 */
const CREATED = { uuid: 'v-9', plate: 'AB 123 CD', brand: 'Toyota', model: 'Corolla', year: 2020 };
/**
 * The newest year the form accepts, taken from the clock so the cases hold in whichever year they
 * run.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

let server: TestHttpServer;
/**
 * The same mock as go, with the mock's methods visible to the type checker.
 */
const wentTo = jest.mocked(go);

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// The default answers are set after the reset, so each test starts from a registration that
// succeeds; a test that needs another reply calls answerRegister again. The recorded calls are
// cleared because tests count them.
beforeEach(() => {
  server.reset();
  wentTo.mockClear();
  answerRegister(() => ({ status: 201, json: { status: 'success', message: '', data: CREATED } }));
  answerGarage(server, [CREATED]);
});

// submitted() takes a snack bar as the sign of an answer, so one carried over from an earlier test
// would end its wait too soon. Real timers come back here even when the test with the fake clock
// fails halfway.
afterEach(async () => {
  await act(() => hideSnackBar());
  jest.useRealTimers();
});

/**
 * The reply may be a promise, which lets a test hold the answer back and look at the form
 * meanwhile.
 */
function answerRegister(reply: () => TestReply | Promise<TestReply>): void {
  server.on('POST', '/vehicle/register', reply);
}

/** Bodies of the registrations the back end received. */
function registrations(): Record<string, unknown>[] {
  // Holds what reached the server, in order of arrival; an empty list shows that the form stopped
  // the submission itself.
  return server.requests
    .filter((request) => request.path === '/vehicle/register')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

/** The form as the app shows it: pushed over the home page, which keeps watching the garage. */
function OverHome({ formShown = true }: { formShown?: boolean }) {
  // Watching from outside the form keeps the garage query in use, so invalidating it causes a
  // reload that can be counted, even after formShown turns false and the form is gone.
  useMyVehicles();
  return formShown ? <AddVehicleScreen /> : null;
}

function renderForm() {
  return renderWithProviders(<OverHome />);
}

/**
 * The keys are the endings of the fields' test ids: "plate" finds "add-vehicle-plate". Fuel is
 * picked from a menu, so it is not among them.
 */
type Typed = Partial<
  Record<'plate' | 'brand' | 'model' | 'year' | 'color' | 'vin' | 'mileage', string>
>;

/**
 * Just the required fields; tests spread it and override the one they are about.
 */
const VALID: Typed = { plate: 'AB 123 CD', brand: 'Toyota', model: 'Corolla', year: '2020' };

async function fill(values: Typed): Promise<void> {
  // Fields that are not listed stay untouched, while an empty text is still typed as a change.
  for (const [name, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByTestId(`add-vehicle-${name}`), text);
  }
}

/**
 * Returns after the press, not after the answer, so a test can examine the form in between.
 */
async function submit(): Promise<void> {
  await fireEvent.press(screen.getByTestId('add-vehicle-submit'));
}

/**
 * Waits for the answer to a submission: a message under a field, or the snack bar once the back
 * end has answered. (The spinner alone would not do: it is also absent before the request starts.)
 */
async function submitted(): Promise<void> {
  // A message or bar already on screen satisfies this at once. Tests that submit twice therefore
  // wait in another way for the second answer.
  await waitFor(() =>
    expect([
      ...screen.queryAllByTestId(/^add-vehicle-\w+-error$/),
      ...screen.queryAllByTestId('app-snackbar'),
    ]).not.toEqual([]),
  );
}

/** Renders the form, types `values` and submits, waiting for the answer. */
async function submitForm(values: Typed): Promise<void> {
  await renderForm();
  await fill(values);
  await submit();
  await submitted();
}

describe('AddVehicleScreen validation', () => {
  // Blanks count as missing just as an empty text does, and one submission reports all four fields
  // instead of stopping at the first.
  it('names every missing required field and sends nothing', async () => {
    await submitForm({ plate: '   ', brand: '', model: ' ', year: '' });

    for (const message of [
      'La patente es obligatoria',
      'La marca es obligatoria',
      'El modelo es obligatorio',
      'El año es obligatorio',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(registrations()).toEqual([]);
  });

  // Both limits are tried with their outer neighbour: 1900 passes and 1899 fails, next year passes
  // and the one after fails. Rows without an error are the accepted ones.
  it.each([
    { typed: String(NEXT_YEAR), sent: NEXT_YEAR },
    { typed: '1900', sent: 1900 },
    { typed: '  2020 ', sent: 2020 },
    { typed: String(NEXT_YEAR + 1), error: 'Año inválido' },
    { typed: '1899', error: 'Año inválido' },
    { typed: '20x0', error: 'Año inválido' },
    { typed: '2020.5', error: 'Año inválido' },
    { typed: '   ', error: 'El año es obligatorio' },
  ])('year "$typed"', async ({ typed, sent, error }) => {
    await submitForm({ ...VALID, year: typed });

    if (error === undefined) {
      // Comparing the whole list also proves that exactly one registration was sent, with the year
      // as a number.
      expect(registrations().map((body) => body['year'])).toEqual([sent]);
      expect(screen.queryByTestId('add-vehicle-year-error')).toBeNull();
    } else {
      expect(screen.getByTestId('add-vehicle-year-error')).toHaveTextContent(error);
      expect(registrations()).toEqual([]);
    }
  });

  it('reads the calendar year at each validation', async () => {
    // The date is faked while the listed timers stay real, because the test server and the waiting
    // helpers still need time to pass.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'nextTick',
        'queueMicrotask',
        'setInterval',
        'clearInterval',
      ],
    });
    // Months count from 0, so this is one minute before 2031. The limit is then 2031 and "2032" is
    // one too many.
    jest.setSystemTime(new Date(2030, 11, 31, 23, 59));
    await submitForm({ ...VALID, year: '2032' });
    expect(screen.getByTestId('add-vehicle-year-error')).toHaveTextContent('Año inválido');

    // Two minutes later the limit is 2032. The form has stayed mounted with the same text, so a
    // limit worked out once, when it opened, would still refuse it.
    jest.setSystemTime(new Date(2031, 0, 1, 0, 1));
    await submit();
    // Waits for the bar itself, since the earlier message under the year could satisfy submitted()
    // before the answer comes.
    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent(
      '¡Vehículo registrado exitosamente!',
    );
    expect(registrations().map((body) => body['year'])).toEqual([2032]);
  });

  // Dots are read as thousands separators, so "1.234.567" becomes 1234567. Zero is a real reading
  // and is sent, unlike an empty field.
  it.each([
    { typed: '50000', sent: 50000 },
    { typed: '50.000', sent: 50000 },
    { typed: ' 1.234.567 ', sent: 1234567 },
    { typed: '0', sent: 0 },
  ])('mileage "$typed" is sent as $sent', async ({ typed, sent }) => {
    await submitForm({ ...VALID, mileage: typed });
    expect(registrations().map((body) => body['mileage'])).toEqual([sent]);
  });

  // A dot must be followed by a group of three digits: "50.00" has two and "5.0000" has four. The
  // blanks include the no-break space, which looks the same on screen.
  it.each([
    ...['50,5', '50.00', '5.0000', '-5', '1e5', 'cincuenta', '50000km'].map((typed) => ({
      typed,
      error: 'Kilometraje inválido',
    })),
    // Blanks inside a number are refused with a hint, since they used to group thousands here.
    ...['50 000', '50\u00A0000', '50.000 000'].map((typed) => ({
      typed,
      error: 'Kilometraje inválido: sin espacios entre las cifras (por ejemplo 1.250)',
    })),
  ])(
    'mileage "$typed" is refused under the field and nothing is sent',
    async ({ typed, error }) => {
      await submitForm({ ...VALID, mileage: typed });

      expect(screen.getByTestId('add-vehicle-mileage-error')).toHaveTextContent(error);
      // The refused text stays exactly as typed, so the person can correct it.
      expect(screen.getByTestId('add-vehicle-mileage')).toHaveDisplayValue(typed);
      expect(registrations()).toEqual([]);
    },
  );

  // A leading dash, a "#" in the middle, and a text of 17 characters counting its blanks.
  it.each(['-AB123', 'AB#123', 'AB 123 CD 4567 89'])(
    'plate "%s" is refused as the back end would, and nothing is sent',
    async (typed) => {
      await submitForm({ ...VALID, plate: typed });

      expect(screen.getByTestId('add-vehicle-plate-error')).toHaveTextContent('Patente inválida');
      expect(registrations()).toEqual([]);
    },
  );
});

describe('AddVehicleScreen for screen readers', () => {
  it('reads each field by its label, the required ones as such, and the fuel with its value', async () => {
    await renderForm();

    for (const [testID, name] of [
      ['plate', 'Patente (obligatorio)'],
      ['brand', 'Marca (obligatorio)'],
      ['model', 'Modelo (obligatorio)'],
      ['year', 'Año (obligatorio)'],
      ['color', 'Color'],
      ['vin', 'VIN / Nro. Motor'],
      ['mileage', 'Kilometraje'],
    ] as const) {
      // toBe asks for the very same element, so the label has to sit on the input itself and not
      // on something around it.
      expect(screen.getByLabelText(name)).toBe(screen.getByTestId(`add-vehicle-${testID}`));
    }
    // Nafta is the choice before anyone touches the field; a submission without a choice sends it
    // as "gasoline".
    const fuel = screen.getByRole('button', { name: 'Combustible: Nafta' });
    expect(fuel).not.toBeExpanded();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();
  });

  it('opens the fuels as a menu whose entries say which one is chosen', async () => {
    await renderForm();
    await fireEvent.press(screen.getByRole('button', { name: 'Combustible: Nafta' }));

    const entries = await screen.findAllByRole('menuitem');
    // Fixes the order of the entries as well, and that the chosen one alone carries the mark.
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Nafta, elegido',
      'Diésel',
      'GNC',
      'Eléctrico',
      'Híbrido',
    ]);
    expect(screen.getByRole('button', { name: 'Combustible: Nafta' })).toBeExpanded();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'GNC' }));
    // Searched for afresh, because choosing changes the button's name as well as closing the menu.
    expect(await screen.findByRole('button', { name: 'Combustible: GNC' })).not.toBeExpanded();
  });

  it('announces each refusal as it appears under its field', async () => {
    // Two fields are wrong at once, and the alerts are expected in screen order, year before
    // mileage.
    await submitForm({ ...VALID, year: '1899', mileage: '50,5' });

    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual([
      'Año inválido',
      'Kilometraje inválido',
    ]);
  });
});

describe('AddVehicleScreen submission', () => {
  it('sends the trimmed texts, the upper-cased plate and VIN, and leaves empty ones out', async () => {
    await submitForm({
      plate: '  ab 123  cd ',
      brand: ' Toyota ',
      model: 'Corolla ',
      year: '2020',
      color: '   ',
      vin: '',
      mileage: ' ',
    });

    // Comparing entries checks the order of the keys too, which toEqual on objects would ignore.
    // The plate loses its outer blanks but keeps the double one inside, and the blank colour, VIN
    // and mileage are absent rather than empty.
    expect(registrations().map((body) => Object.entries(body))).toEqual([
      [
        ['plate', 'AB 123  CD'],
        ['brand', 'Toyota'],
        ['model', 'Corolla'],
        ['year', 2020],
        ['fuel_type', 'gasoline'],
      ],
    ]);
  });

  it('sends the chosen fuel and the optional fields when given', async () => {
    await renderForm();
    await fill({ ...VALID, color: ' Gris plata ', vin: ' 9br53zec ' });
    await fireEvent.press(screen.getByTestId('add-vehicle-fuel'));
    await fireEvent.press(await screen.findByTestId('add-vehicle-fuel-diesel'));
    // The text field showing the fuel is hidden from screen readers, so it is found only with this
    // option; the button on the next line is what they read.
    expect(screen.getByDisplayValue('Diésel', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Combustible: Diésel' })).toBeOnTheScreen();
    await submit();
    await submitted();

    expect(registrations()).toHaveLength(1);
    // Looks at these three fields and lets the rest of the body be.
    expect(registrations()[0]).toMatchObject({
      vin: '9BR53ZEC',
      color: 'Gris plata',
      fuel_type: 'diesel',
    });
  });

  it('reports success in green, reloads the garage and goes home', async () => {
    await submitForm(VALID);

    const bar = await screen.findByTestId('app-snackbar');
    expect(bar).toHaveTextContent('¡Vehículo registrado exitosamente!');
    expect(bar).toHaveStyle({ backgroundColor: colors.success });
    expect(wentTo.mock.calls).toEqual([['/']]);
    // The first load comes from OverHome, the second follows the registration; the order shows
    // that the reload does not run ahead of it.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /my/vehicles',
      'POST /vehicle/register',
      'GET /my/vehicles',
    ]);
  });

  it('shows a failure in red, keeps the input and lets the person send again', async () => {
    // Replaces the default success for this test.
    answerRegister(() => ({
      status: 422,
      json: { status: 'error', message: 'Ya tenés un vehículo con esa patente', errors: {} },
    }));
    await submitForm(VALID);

    // Kept for comparison: the second failure shows the same text, so only a different element
    // tells the two answers apart.
    const bar = await screen.findByTestId('app-snackbar');
    expect(bar).toHaveTextContent('ApiException(422): Ya tenés un vehículo con esa patente');
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    expect(screen.getByTestId('add-vehicle-plate')).toHaveDisplayValue('AB 123 CD');
    expect(wentTo).not.toHaveBeenCalled();

    await submit();
    // The second answer mounts a bar of its own.
    await waitFor(() => expect(screen.getByTestId('app-snackbar')).not.toBe(bar));
    expect(registrations()).toHaveLength(2);
  });

  it('disables the button while the request runs, so a second tap sends nothing', async () => {
    // Replaced with the real resolver when the request reaches the server; until then calling it
    // does nothing.
    let answer: () => void = () => undefined;
    answerRegister(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ status: 201, json: { status: 'success', message: '', data: CREATED } });
        }),
    );
    await renderForm();
    await fill(VALID);
    await submit();

    // The spinner is the sign that the request is under way, so the second press really falls
    // within it.
    await screen.findByTestId('add-vehicle-spinner');
    expect(screen.getByTestId('add-vehicle-submit')).toBeDisabled();
    await submit();
    // The fields stay editable during the request; only the button is held.
    await fill({ color: 'Rojo' });
    expect(screen.getByTestId('add-vehicle-color')).toHaveDisplayValue('Rojo');

    await act(async () => answer());
    await waitFor(() => expect(wentTo).toHaveBeenCalledTimes(1));
    // Counted after the form has gone home, when a second registration would have had its chance
    // to arrive.
    expect(registrations()).toHaveLength(1);
  });

  it('does nothing when the answer arrives after the screen has gone', async () => {
    let answer: () => void = () => undefined;
    // Tells when the server holds the request. Without this wait, answer could still be the
    // placeholder and the reply would never be given.
    let received = false;
    answerRegister(
      () =>
        new Promise((resolve) => {
          received = true;
          answer = () =>
            resolve({ status: 201, json: { status: 'success', message: '', data: CREATED } });
        }),
    );
    const { rerender } = await renderForm();
    await fill(VALID);
    await submit();
    await waitFor(() => expect(received).toBe(true));

    // Removes the form but keeps OverHome mounted, so the garage is still watched and its reload
    // can mark the end of the registration.
    await rerender(<OverHome formShown={false} />);
    await act(async () => answer());
    // The garage reloads once the registration is answered; by then the form would have reacted.
    await waitFor(() => expect(garageLoads(server)).toBe(2));

    expect(screen.queryByTestId('app-snackbar')).toBeNull();
    expect(wentTo).not.toHaveBeenCalled();
  });
});
