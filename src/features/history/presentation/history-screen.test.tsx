/** @jest-environment node */
import type { ImagePickerResult } from 'expo-image-picker';
import { useLocalSearchParams } from 'expo-router';
import { BackHandler, Linking } from 'react-native';

import { buildSettings } from '@/core/config/build-settings';
import { createQueryClient } from '@/core/state/query-client';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { startApiTestServer } from '@/test/api-test-server';
import { fakeManipulator } from '@/test/history/fake-image-manipulator';
import { answerHistory, historyLoads, historyPath } from '@/test/history/history-replies';
import { formParts } from '@/test/multipart';
import { fakePicker, resetFakePicker } from '@/test/platform/fake-image-picker';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { HistoryScreen } from './history-screen';

// Jest lifts these mocks above the imports, so the screen imported higher up already receives
// them.
jest.mock('@/core/router/navigation', () => ({ back: jest.fn() }));
// `v-1` is the vehicle in the request paths below. The hook is a `jest.fn` so that the reminder
// tests can give the route more parameters.
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn(() => ({ uuid: 'v-1' })) }));
// A lifted factory cannot use the imports above, which are not ready yet, so it loads the fake
// itself. The tests steer the same fake through `fakePicker`.
jest.mock(
  'expo-image-picker',
  () => jest.requireActual('@/test/platform/fake-image-picker').fakeImagePickerModule,
);
// Same arrangement as the picker; the sizes asked for are read back from
// `fakeManipulator.resized`.
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('@/test/history/fake-image-manipulator').fakeImageManipulatorModule,
);
// Reading the picked file is the device's part; here its bytes are its address.
jest.mock('@/core/network/form-file', () => ({
  // `name` goes unused here, so the file name that the form checks see has to come from the code
  // that builds the form.
  formFile: async (file: { uri: string }, name: string, type: string) =>
    new Blob([`bytes of ${file.uri}`], { type }),
}));

/**
 * Uploads and PDF links are relative to the site and not to the API, so a trailing `/api` is cut
 * from the base address. A base without that ending stays as it is.
 */
const ROOT = buildSettings.apiBaseUrl.replace(/\/api$/, '');
/**
 * Raw values as the back end sends them, so the tests can check the formatting: 15000 is drawn as
 * 15.000, 2024-05-10 as 10/05/2024 and 150 as $ 150,00. It has no `id` and no attachment; tests
 * that need one spread this object and add it.
 */
const CERTIFIED = {
  source: 'certified',
  type: 'Frenos',
  record_uuid: 'r-1',
  description: 'Pastillas',
  mileage: 15000,
  service_date: '2024-05-10',
  workshop_name: 'Taller Sur',
  cost: 150,
};

/**
 * One server serves the whole file; its replies and its request log are cleared before each test.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// These fakes outlive a test. Without the reset, counts such as "one create request" would include
// what earlier tests sent.
beforeEach(() => {
  server.reset();
  resetFakePicker();
  fakeManipulator.resized = [];
  // React Native's test setup makes openURL a shared mock: its calls outlive a spy.
  jest.mocked(Linking.openURL).mockClear();
});

// The snack bar is hidden through a module function, apart from the rendered tree, so a bar left
// up could be found by the next test. Restoring the mocks takes the spies off `Linking` and
// `BackHandler`.
afterEach(async () => {
  await act(() => hideSnackBar());
  jest.restoreAllMocks();
});

/**
 * The reply is registered before rendering because the screen loads as it mounts. Waiting for the
 * loading text to go lets callers query the list straight away. By default each call gets a new
 * query client, so no cached history leaks between tests; pass one in to share its cache across
 * two renders.
 */
async function renderHistory(history: unknown[] = [], queryClient = createQueryClient()) {
  answerHistory(server, 'v-1', history);
  const result = await renderWithProviders(<HistoryScreen />, { queryClient });
  await waitFor(() => expect(screen.queryByText('Cargando historial...')).toBeNull());
  return result;
}

/**
 * `onCreate` runs before the reply goes out, so a test can change the history there and be sure
 * that the reload after the save gets the new one.
 */
function answerCreate(onCreate?: () => void) {
  server.on('POST', '/records/create', () => {
    onCreate?.();
    return { status: 201, json: { status: 'success', message: 'Registro agregado', data: {} } };
  });
}

/**
 * Filters the log afresh on each call, which lets `waitFor` poll it.
 */
function createRequests() {
  return server.requests.filter((request) => request.path === '/records/create');
}

/** The sent form as field name → text; the file as "file:<name>:<type>". */
function sentFields(): Record<string, string> {
  // Looks at the first create request only. Callers wait for it to arrive beforehand; otherwise
  // the throw below says plainly what went wrong.
  const [request] = createRequests();
  if (request === undefined) throw new Error('nothing was sent');
  return Object.fromEntries(
    formParts(request).map((part) => [
      part.name,
      part.fileName === undefined ? part.content : `file:${part.fileName}:${part.type}`,
    ]),
  );
}

// The system Back: React Native asks the newest listener first, until one takes the press.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Kept in order of registration, oldest first.
 */
let backListeners: BackListener[] = [];

/**
 * Replaces the real registration and starts from an empty list, so listeners of an earlier test
 * are not asked. The shared `afterEach` removes the spy.
 */
function listenToBack(): void {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    backListeners.push(listener);
    // Unregistering has to work here as well, or a layer that has closed would go on taking
    // presses meant for the one below it.
    return { remove: () => void backListeners.splice(backListeners.indexOf(listener), 1) };
  });
}

async function pressBack(): Promise<void> {
  await act(() => {
    // Reversing a copy leaves the registration order intact and lets listeners unregister during
    // the walk. `some` stops at the first `true`: if the calendar registered after the sheet and
    // takes the press, the sheet is never asked.
    [...backListeners].reverse().some((listener) => listener({} as never) === true);
  });
}

/**
 * Returns queries bound to the sheet. What opens on top of it, such as the photo source choice, is
 * looked up through `screen` instead.
 */
async function openAddSheet() {
  await fireEvent.press(screen.getByRole('button', { name: 'Agregar registro' }));
  return within(await screen.findByTestId('add-record-sheet'));
}

/** A photo as the picker returns it, named as given (or not), at the given width. */
function photo(fileName: string | null, width = 1200): ImagePickerResult {
  // A null name still gets an address, ending in `x`, while `fileName` stays null: a real file
  // that merely lacks a name. The default width of 1200 is below the 1920 limit, so only a test
  // that passes a larger width triggers scaling.
  const uri = `file:///cache/${fileName ?? 'x'}`;
  return {
    canceled: false,
    assets: [{ uri, width, height: 900, fileName, mimeType: 'image/jpeg' }],
  };
}

/**
 * The result has to be in place before the option is pressed, because that press launches the
 * picker. The helper does not wait for the photo to appear; callers look for its name.
 */
async function pickFromGallery(fileName: string | null) {
  fakePicker.gallery = photo(fileName);
  await fireEvent.press(screen.getByTestId('add-record-attachment'));
  await fireEvent.press(await screen.findByRole('button', { name: 'Elegir de la galería' }));
}

// The lazily loaded parts are compiled here, once, rather than inside a test's look-up, where a
// cold cache on a busy machine can take longer than the look-up waits.
beforeAll(async () => {
  // Once imported, the module is cached for this test file, so a later lazy load resolves quickly.
  // The 60 second limit belongs to this hook alone; the tests keep their own.
  await Promise.all([import('@/core/widgets/calendar-picker')]);
}, 60_000);

describe('HistoryScreen states', () => {
  it('shows the empty view and still offers to add a record', async () => {
    await renderHistory([]);

    expect(screen.getByText('Sin registros de servicios')).toBeOnTheScreen();
    expect(screen.getByText('Agregá tu primer registro con el botón +.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Agregar registro' })).toBeOnTheScreen();
  });

  it('keeps the error on screen while "Reintentar" reloads, then shows the list', async () => {
    server.on('GET', historyPath('v-1'), () => ({
      status: 500,
      json: { status: 'error', message: 'Caído' },
    }));
    // Rendered directly, since `renderHistory` would register a successful reply over the failing
    // one.
    await renderWithProviders(<HistoryScreen />);
    expect(await screen.findByText('ApiException(500): Caído')).toBeOnTheScreen();

    // Holds the second reply open so that the screen can be examined in the middle of the reload.
    // The real resolver is assigned only when the request reaches the handler, which is why the
    // test waits for load number two before calling it.
    let release: () => void = () => undefined;
    server.on('GET', historyPath('v-1'), async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return {
        status: 200,
        json: { status: 'success', message: '', data: { history: [CERTIFIED] } },
      };
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(historyLoads(server, 'v-1')).toBe(2));
    expect(screen.getByText('ApiException(500): Caído')).toBeOnTheScreen();
    expect(screen.queryByText('Cargando historial...')).toBeNull();

    // Releasing inside `act` lets React process the updates that the reply sets off.
    await act(async () => release());
    expect(await screen.findByText('Frenos')).toBeOnTheScreen();
  });

  it('shows the loaded list at once when the person comes back', async () => {
    const queryClient = createQueryClient();
    const first = await renderHistory([CERTIFIED], queryClient);
    await first.unmount();

    await renderWithProviders(<HistoryScreen />, { queryClient });
    // `getByText` and not `findByText`: the list must be there without waiting for a request.
    expect(screen.getByText('Frenos')).toBeOnTheScreen();
    // The one load is that of the first mount; coming back added none.
    expect(historyLoads(server, 'v-1')).toBe(1);
  });
});

describe('HistoryScreen PDF export', () => {
  it('asks the back end for the link and hands it to the system', async () => {
    // The link arrives relative and must be opened under the site root with its query string
    // unchanged.
    server.on('POST', '/vehicle/v-1/history/pdf', () => ({
      status: 200,
      json: {
        status: 'success',
        message: '',
        data: { url: '/history-pdf/v-1?exp=1&sig=abc', file_name: 'historial-AB123CD.pdf' },
      },
    }));
    // The spy goes in before the button is pressed and resolves at once, so nothing is really
    // opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderHistory([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Exportar historial (PDF)' }));

    await waitFor(() => expect(open).toHaveBeenCalledWith(`${ROOT}/history-pdf/v-1?exp=1&sig=abc`));
  });

  // Two ways to fail: the back end refuses, or it answers 200 with an address whose scheme is not
  // accepted. The second has no failing HTTP status to report, hence `null` in its message.
  it.each([
    [
      { status: 404, json: { status: 'error', message: 'Vehículo no encontrado' } },
      'ApiException(404): Vehículo no encontrado',
    ],
    [
      {
        status: 200,
        json: { status: 'success', message: '', data: { url: 'javascript:alert(1)' } },
      },
      'ApiException(null): El servidor no devolvió el enlace del PDF',
    ],
  ])('shows a failure in red and opens nothing (%j)', async (reply, text) => {
    server.on('POST', '/vehicle/v-1/history/pdf', () => reply);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderHistory([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Exportar historial (PDF)' }));

    // Waiting for the bar first gives the last check its meaning: by then the export has ended, so
    // `openURL` was really skipped and is not just late.
    const bar = await screen.findByTestId('app-snackbar');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: '#EF4444' });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('HistoryScreen cards', () => {
  // Each row holds a title, a record, the texts that must be shown and those that must not. Zero
  // counts as a value, so mileage 0 gives "en los 0 km" and cost 0 gives "$ 0,00", while a missing
  // value draws nothing. A cost may also come as text: '123.5' is padded to "$ 123,50". A date
  // that cannot be read is shown unchanged.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a certified record',
      CERTIFIED,
      [
        'Frenos',
        'Certificado',
        'Pastillas',
        'Taller Sur',
        'en los 15.000 km',
        '10/05/2024',
        '$ 150,00',
      ],
      ['Registro', 'Tiene adjunto'],
    ],
    [
      'an owner record without a service type, with zero mileage and cost',
      { source: 'user_record', mileage: 0, cost: 0, attachment_url: '/uploads/a.jpg' },
      ['Servicio', 'Registro', 'en los 0 km', '$ 0,00', 'Tiene adjunto'],
      ['Certificado'],
    ],
    ['a cost with one decimal', { type: 'Otro', cost: '123.5' }, ['$ 123,50'], []],
    [
      'thousands in the Argentine form',
      { type: 'Otro', cost: 45000.5, mileage: 40000, service_date: '2027-01-02' },
      ['$ 45.000,50', 'en los 40.000 km', '02/01/2027'],
      [],
    ],
    [
      'a date that is no calendar day as it came',
      { type: 'Otro', service_date: 'mayo 2024' },
      ['mayo 2024'],
      [],
    ],
    ['a record with nothing but its type', { type: 'Otro' }, ['Otro', 'Registro'], ['$', 'en los']],
  ])('draws %s', async (_, record, shown, absent) => {
    await renderHistory([record]);
    // Searching inside the card keeps texts elsewhere on the screen from satisfying or spoiling a
    // row.
    const card = within(screen.getByTestId('history-record-0'));
    for (const text of shown) expect(card.getByText(text)).toBeOnTheScreen();
    // Absent texts match as fragments, so "$" rules out any cost and "en los" any mileage,
    // whatever the number.
    for (const text of absent) expect(card.queryByText(text, { exact: false })).toBeNull();
  });
});

describe('HistoryScreen detail sheet', () => {
  // Goes through the card, as a person would, and returns queries bound to the detail sheet.
  async function openDetail(record: Record<string, unknown>) {
    await renderHistory([record]);
    await fireEvent.press(screen.getByTestId('history-record-0'));
    return within(await screen.findByTestId('record-detail-sheet'));
  }

  it('lists every field of a certified record', async () => {
    // Mileage is set to 0 to prove that a zero still gets its row.
    const sheet = await openDetail({ ...CERTIFIED, mileage: 0 });

    expect(sheet.getByRole('heading', { name: 'Frenos' })).toBeOnTheScreen();
    expect(sheet.getByText('Certificado')).toBeOnTheScreen();
    expect(sheet.getByText('10/05/2024')).toBeOnTheScreen();
    expect(sheet.getByText('0 km')).toBeOnTheScreen();
    expect(sheet.getByText('$ 150,00')).toBeOnTheScreen();
    expect(sheet.getByText('Taller Sur')).toBeOnTheScreen();
    expect(sheet.getByText('Descripción')).toBeOnTheScreen();
    expect(sheet.queryByText('Adjunto')).toBeNull();
  });

  // The date is the one field here that keeps its row when missing; mileage, cost and workshop
  // disappear together with their labels.
  it('says "-" for a missing date and titles a record without type "Servicio"', async () => {
    const sheet = await openDetail({ description: 'Lavado' });
    expect(sheet.getByRole('heading', { name: 'Servicio' })).toBeOnTheScreen();
    expect(sheet.getByText('-')).toBeOnTheScreen();
    expect(sheet.queryByText('Kilometraje')).toBeNull();
    expect(sheet.queryByText('Costo')).toBeNull();
    expect(sheet.queryByText('Taller')).toBeNull();
  });

  it('previews a photo from the site root and opens it in another app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const sheet = await openDetail({ type: 'Frenos', attachment_url: '/uploads/x.jpg' });

    expect(sheet.getByTestId('record-detail-image').props.source).toEqual({
      uri: `${ROOT}/uploads/x.jpg`,
    });
    await fireEvent.press(sheet.getByRole('button', { name: 'Abrir adjunto' }));
    await fireEvent.press(sheet.getByRole('link', { name: 'Foto del adjunto' }));
    // One call for the button and one for the photo, both with the full address and in the order
    // pressed.
    expect(open.mock.calls).toEqual([[`${ROOT}/uploads/x.jpg`], [`${ROOT}/uploads/x.jpg`]]);
  });

  it('shows the broken-image box when the photo cannot be loaded', async () => {
    const sheet = await openDetail({ attachment_url: '/uploads/x.jpg' });
    // The failure event is fired by hand, so the test does not depend on an image really being
    // loaded.
    await fireEvent(sheet.getByTestId('record-detail-image'), 'error');
    expect(sheet.queryByTestId('record-detail-image')).toBeNull();
    expect(sheet.getByTestId('record-detail-box-broken-image')).toBeOnTheScreen();
  });

  it('shows "Ver PDF" for a PDF in capitals', async () => {
    // The capitals are the point: the extension has to be recognised whatever its case, or the
    // file would be previewed as a photo.
    const sheet = await openDetail({ attachment_url: '/uploads/FACTURA.PDF' });
    expect(sheet.getByRole('link', { name: 'Ver PDF' })).toBeOnTheScreen();
    expect(sheet.queryByTestId('record-detail-image')).toBeNull();
  });

  // Both ways of opening, the link and the button, must be missing altogether and not merely do
  // nothing when pressed.
  it('never previews or opens an address of another scheme', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const sheet = await openDetail({ attachment_url: 'javascript:alert(1)' });

    expect(sheet.getByText('Adjunto no disponible')).toBeOnTheScreen();
    expect(sheet.queryByRole('link')).toBeNull();
    expect(sheet.queryByRole('button', { name: 'Abrir adjunto' })).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('HistoryScreen add-record sheet', () => {
  it('refuses a blank description under its field and sends nothing', async () => {
    await renderHistory([]);
    const sheet = await openAddSheet();

    // Spaces alone count as blank, so the text has to be trimmed before it is checked.
    await fireEvent.changeText(sheet.getByTestId('add-record-description'), '   ');
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar Registro' }));

    expect(await sheet.findByText('Ingresá una descripción')).toBeOnTheScreen();
    expect(createRequests()).toEqual([]);
  });

  // A dot before three digits separates thousands and a comma marks decimals, so '15.000' is 15000
  // and '1.234,50' is 1234.5; a dot before two digits is a decimal point, so '99.99' stays. The
  // cost is sent with at least one decimal: '200' becomes '200.0'. A "$" on either side is
  // dropped. A blank field is left out of the form, not sent empty.
  it.each<[string, string, Record<string, string>]>([
    ['15.000', '150,50', { mileage: '15000', cost: '150.5' }],
    ['15000', '1.234,50', { mileage: '15000', cost: '1234.5' }],
    ['0', '200', { mileage: '0', cost: '200.0' }],
    ['', '99.99', { cost: '99.99' }],
    ['', '$ 1.234,50', { cost: '1234.5' }],
    ['', '$45.000,50', { cost: '45000.5' }],
    ['', '150$', { cost: '150.0' }],
    ['  ', '', {}],
  ])('sends km %j and cost %j as %j', async (mileage, cost, optional) => {
    answerCreate();
    await renderHistory([]);
    const sheet = await openAddSheet();

    await fireEvent.changeText(sheet.getByTestId('add-record-description'), '  Aceite  ');
    await fireEvent.changeText(sheet.getByTestId('add-record-mileage'), mileage);
    await fireEvent.changeText(sheet.getByTestId('add-record-cost'), cost);
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar Registro' }));

    await waitFor(() => expect(createRequests()).toHaveLength(1));
    // Built from the local date parts, because `toISOString` gives the UTC day, which near
    // midnight can be another one. `getMonth` counts from 0, so May is 4 and becomes '05'.
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Comparing the whole form also proves that blank optional fields were not sent. The
    // description loses its outer spaces, and the record type is the one preselected when nobody
    // touches the menu.
    expect(sentFields()).toEqual({
      vehicle_uuid: 'v-1',
      record_type: 'Cambio de aceite',
      description: 'Aceite',
      record_date: day,
      ...optional,
    });
  });

  // The field draws its own "$", so typed ones are removed at once, along with the space that
  // follows a leading one. A trailing space stays: '5.800 $' becomes '5.800 '.
  it.each([
    ['$ 45.000,50', '45.000,50'],
    ['$$5.800', '5.800'],
    ['5.800 $', '5.800 '],
  ])('keeps the one "$" drawn before the cost when %j is typed', async (typed, kept) => {
    await renderHistory([]);
    const sheet = await openAddSheet();

    await fireEvent.changeText(sheet.getByTestId('add-record-cost'), typed);

    expect(sheet.getByTestId('add-record-cost')).toHaveDisplayValue(kept);
  });

  // Mileage takes neither decimals nor a sign, and a cost takes a single decimal comma, so
  // '1,234,50' is refused. A space between digits has its own longer message. `findByText` matches
  // whole texts, so the short message cannot pass for the long one.
  it.each([
    ['15,5', '', ['Kilometraje inválido']],
    ['-3', '150x', ['Kilometraje inválido', 'Costo inválido']],
    ['', '1,234,50', ['Costo inválido']],
    [
      '15 000',
      '1 234,50',
      [
        'Kilometraje inválido: sin espacios entre las cifras (por ejemplo 1.250)',
        'Costo inválido: sin espacios entre las cifras (por ejemplo 1.250)',
      ],
    ],
  ])('refuses km %j and cost %j under their fields', async (mileage, cost, errors) => {
    await renderHistory([]);
    const sheet = await openAddSheet();

    await fireEvent.changeText(sheet.getByTestId('add-record-description'), 'Aceite');
    await fireEvent.changeText(sheet.getByTestId('add-record-mileage'), mileage);
    await fireEvent.changeText(sheet.getByTestId('add-record-cost'), cost);
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar Registro' }));

    for (const error of errors) expect(await sheet.findByText(error)).toBeOnTheScreen();
    expect(createRequests()).toEqual([]);
  });

  it('saves the chosen type, closes, confirms and reloads the list', async () => {
    // The history changes only when the create request arrives, so the new record can reach the
    // screen only through a reload after the save.
    answerCreate(() =>
      answerHistory(server, 'v-1', [
        { source: 'user_record', type: 'Batería', description: 'Nueva' },
      ]),
    );
    await renderHistory([]);
    const sheet = await openAddSheet();

    await fireEvent.press(sheet.getByTestId('add-record-type'));
    await fireEvent.press(await screen.findByText('Batería'));
    await fireEvent.changeText(sheet.getByTestId('add-record-description'), 'Nueva');
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar Registro' }));

    expect(await screen.findByText('Registro agregado')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('add-record-sheet')).toBeNull());
    expect(sentFields().record_type).toBe('Batería');
    expect(await screen.findByText('Nueva')).toBeOnTheScreen();
    // One load from mounting and one after the save.
    expect(historyLoads(server, 'v-1')).toBe(2);
  });

  it('keeps everything typed after a failed save and shows why in red', async () => {
    server.on('POST', '/records/create', () => ({
      status: 422,
      json: { status: 'error', message: 'La fecha no puede ser futura', errors: {} },
    }));
    await renderHistory([]);
    const sheet = await openAddSheet();

    await fireEvent.changeText(sheet.getByTestId('add-record-description'), 'Aceite');
    await fireEvent.changeText(sheet.getByTestId('add-record-mileage'), '15.000');
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar Registro' }));

    const bar = await screen.findByTestId('app-snackbar');
    expect(bar).toHaveTextContent('ApiException(422): La fecha no puede ser futura');
    expect(bar).toHaveStyle({ backgroundColor: '#EF4444' });
    expect(sheet.getByTestId('add-record-description')).toHaveDisplayValue('Aceite');
    // The text comes back exactly as typed, '15.000', and not as the number 15000 it was read as.
    expect(sheet.getByTestId('add-record-mileage')).toHaveDisplayValue('15.000');
    // The button has to be usable again, or the save could not be retried after the failure.
    expect(sheet.getByRole('button', { name: 'Guardar Registro' })).toBeEnabled();
  });

  it('sends a picked photo, showing upload progress while it goes', async () => {
    let release: () => void = () => undefined;
    server.on('POST', '/records/create', async () => {
      // Keeps the upload unfinished so that the progress bar and the disabled button can be
      // observed.
      await new Promise<void>((resolve) => (release = resolve));
      return { status: 201, json: { status: 'success', message: '', data: {} } };
    });
    await renderHistory([]);
    const sheet = await openAddSheet();

    await pickFromGallery('IMG_0001.jpg');
    expect(await sheet.findByText('IMG_0001.jpg')).toBeOnTheScreen();
    expect(fakePicker.launches).toEqual([
      { source: 'gallery', options: { mediaTypes: ['images'], quality: 0.85 } },
    ]);
    await fireEvent.changeText(sheet.getByTestId('add-record-description'), 'Factura');
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar Registro' }));

    const bar = await sheet.findByLabelText('Subiendo adjunto');
    // The request must have reached the handler before `release` is called; until then `release`
    // is still the empty function.
    await waitFor(() => expect(createRequests()).toHaveLength(1));
    expect(sheet.getByRole('button', { name: 'Guardar Registro' })).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText('Registro agregado')).toBeOnTheScreen();
    // `bar` was found before the reply was released, so this checks that the very same element has
    // gone.
    expect(bar).not.toBeOnTheScreen();
    expect(sentFields().attachment).toBe('file:IMG_0001.jpg:image/jpeg');
  });

  it('scales a photo wider than 1920 pixels down before attaching it', async () => {
    await renderHistory([]);
    await openAddSheet();
    fakePicker.camera = photo('wide.jpg', 4000);
    await fireEvent.press(screen.getByTestId('add-record-attachment'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Tomar foto' }));

    expect(await screen.findByText('wide.jpg')).toBeOnTheScreen();
    expect(fakePicker.launches[0]?.source).toBe('camera');
    // 4000 is over the limit, so one resize to 1920 is recorded. The photo must keep its own name
    // after scaling, which the look-up of 'wide.jpg' above shows.
    expect(fakeManipulator.resized).toEqual([{ uri: 'file:///cache/wide.jpg', width: 1920 }]);
  });

  it('sends no photo after its cross is tapped', async () => {
    answerCreate();
    await renderHistory([]);
    const sheet = await openAddSheet();

    // Picking a photo without a name also covers the fallback label 'Archivo adjunto'.
    await pickFromGallery(null);
    expect(await sheet.findByText('Archivo adjunto')).toBeOnTheScreen();
    await fireEvent.press(sheet.getByRole('button', { name: 'Quitar adjunto' }));
    expect(sheet.getByText('Adjuntar foto o factura (opcional)')).toBeOnTheScreen();
    await fireEvent.changeText(sheet.getByTestId('add-record-description'), 'Aceite');
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar Registro' }));

    await waitFor(() => expect(createRequests()).toHaveLength(1));
    expect(sentFields()).not.toHaveProperty('attachment');
  });

  it('keeps the attached photo when the person backs out of a new pick', async () => {
    await renderHistory([]);
    const sheet = await openAddSheet();
    await pickFromGallery('first.jpg');
    expect(await sheet.findByText('first.jpg')).toBeOnTheScreen();

    fakePicker.gallery = { canceled: true, assets: null };
    await fireEvent.press(sheet.getByTestId('add-record-attachment'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Elegir de la galería' }));
    // Without waiting for the second launch, the check below could pass before the cancelled pick
    // had even happened.
    await waitFor(() => expect(fakePicker.launches).toHaveLength(2));

    expect(sheet.getByText('first.jpg')).toBeOnTheScreen();
  });

  // The middle item is a function because the table is built before any test runs; set directly,
  // these values would be wiped by `resetFakePicker` in `beforeEach`. The last row shows that the
  // picker's English message is replaced by one of the app's own.
  it.each([
    [
      'a refused camera',
      () => (fakePicker.cameraGranted = false),
      'Sin permiso para usar la cámara',
    ],
    ['a failing picker', () => (fakePicker.camera = new Error('Cámara ocupada')), 'Cámara ocupada'],
    [
      // What the browser's picker says of a file that is not an image.
      'a file that is not an image',
      () =>
        (fakePicker.camera = new Error(
          'Unsupported file type: text/plain. Only images and videos are supported.',
        )),
      'Ese archivo no es una imagen',
    ],
  ])('reports %s in a red snack bar', async (_, arrange, text) => {
    await renderHistory([]);
    await openAddSheet();
    arrange();
    await fireEvent.press(screen.getByTestId('add-record-attachment'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Tomar foto' }));

    const bar = await screen.findByTestId('app-snackbar');
    // Matches a fragment, so the bar may say more than the expected words.
    expect(bar).toHaveTextContent(text, { exact: false });
    expect(bar).toHaveStyle({ backgroundColor: '#EF4444' });
    expect(screen.getByText('Adjuntar foto o factura (opcional)')).toBeOnTheScreen();
  });
});

describe('a reminder marked done', () => {
  // A mocked return value lasts until it is replaced, so the plain route is put back; otherwise a
  // later test could start with the sheet already open.
  afterEach(() => jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-1' }));

  // The type decides whether the sheet opens: 'Lavado' is not accepted, so its valid mileage
  // changes nothing. The mileage only decides what is filled in: '19600' is used, while '0' and
  // the dotted '12.000' leave the field empty with the sheet still open.
  it.each<[Record<string, string>, { type: string; km: string } | null]>([
    [
      { tipo: 'Frenos', km: '19600' },
      { type: 'Frenos', km: '19600' },
    ],
    [
      { tipo: 'Frenos', km: '0' },
      { type: 'Frenos', km: '' },
    ],
    [
      { tipo: 'Frenos', km: '12.000' },
      { type: 'Frenos', km: '' },
    ],
    [{ tipo: 'Lavado', km: '19600' }, null],
  ])('with %j opens the add sheet as %j', async (params, expected) => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-1', ...params });
    await renderHistory([]);
    if (expected === null) {
      expect(screen.queryByTestId('add-record-sheet')).toBeNull();
      return;
    }
    const sheet = within(await screen.findByTestId('add-record-sheet'));
    // A pattern rather than the exact text, as the field may show more than the type. The same
    // type is also expected as the starting description.
    expect(sheet.getByTestId('add-record-type')).toHaveTextContent(new RegExp(expected.type));
    expect(sheet.getByTestId('add-record-description').props.value).toBe(expected.type);
    expect(sheet.getByTestId('add-record-mileage').props.value).toBe(expected.km);
  });
});

describe('closing the add-record sheet', () => {
  // Has to run before the render, since the spy sees only listeners registered after it is in
  // place.
  beforeEach(listenToBack);

  // One typed field is enough to make closing the sheet a loss of input, which is what brings up
  // the question.
  async function typedSheet() {
    await renderHistory([]);
    const sheet = await openAddSheet();
    await fireEvent.changeText(sheet.getByTestId('add-record-description'), 'Cambio de pastillas');
    return sheet;
  }

  // `open` and `shown` are functions because they must query the screen of the running test, and
  // nothing is rendered yet when the table is built.
  it.each([
    {
      layer: 'the calendar',
      open: () => fireEvent.press(screen.getByTestId('add-record-date')),
      shown: () => screen.queryByText('Fecha del servicio'),
    },
    {
      layer: 'the type menu',
      open: () => fireEvent.press(screen.getByTestId('add-record-type')),
      shown: () => screen.queryByTestId('add-record-type-1'),
    },
  ])('Back over $layer closes only $layer', async ({ open, shown }) => {
    const sheet = await typedSheet();
    await open();
    await waitFor(() => expect(shown()).not.toBeNull());

    await pressBack();

    await waitFor(() => expect(shown()).toBeNull());
    // No question and the text still in place: the press stopped at the upper layer and never
    // reached the sheet.
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
    expect(sheet.getByTestId('add-record-description')).toHaveDisplayValue('Cambio de pastillas');
  });

  // Back and the cross must go through the same question, so both run the same steps.
  it.each([
    { way: 'Back', close: pressBack },
    {
      way: 'its cross',
      close: () => fireEvent.press(screen.getByTestId('add-record-close')),
    },
  ])('asks before $way throws typed input away', async ({ close }) => {
    const sheet = await typedSheet();

    await close();
    const dialog = within(await screen.findByTestId('discard-dialog'));
    expect(dialog.getByText('¿Descartar los cambios?')).toBeOnTheScreen();
    await fireEvent.press(dialog.getByText('Seguir editando'));
    await waitFor(() => expect(screen.queryByTestId('discard-dialog')).toBeNull());
    expect(sheet.getByTestId('add-record-description')).toHaveDisplayValue('Cambio de pastillas');

    // Closing again after "Seguir editando" must ask again; the first answer is not remembered.
    await close();
    await fireEvent.press(await screen.findByTestId('discard-dialog-confirm'));
    await waitFor(() => expect(screen.queryByTestId('add-record-sheet')).toBeNull());
  });

  it('answers Back on the question as "Seguir editando"', async () => {
    await typedSheet();
    await pressBack();
    await screen.findByTestId('discard-dialog');

    // The first press raised the question and this one only takes it away. Were it to reach the
    // sheet as well, the typed text would be lost.
    await pressBack();

    await waitFor(() => expect(screen.queryByTestId('discard-dialog')).toBeNull());
    expect(screen.getByTestId('add-record-description')).toHaveDisplayValue('Cambio de pastillas');
  });

  it('closes at once on Back when nothing was typed, and after a save', async () => {
    answerCreate();
    await renderHistory([]);
    await openAddSheet();
    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('add-record-sheet')).toBeNull());

    const sheet = await openAddSheet();
    await fireEvent.changeText(sheet.getByTestId('add-record-description'), 'Aceite');
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar Registro' }));
    await waitFor(() => expect(screen.queryByTestId('add-record-sheet')).toBeNull());
    // The description was typed but has been saved, so closing after a save must not treat it as
    // unsaved input.
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
  });
});

describe("editing and deleting the owner's own records", () => {
  // The `id` matches the `/records/7` path used by the handlers below. Together with the
  // 'user_record' source it is what makes a record editable.
  const OWN = {
    id: 7,
    source: 'user_record',
    type: 'Cambio de aceite',
    record_uuid: 'r-7',
    description: 'Aceite 5W30',
    mileage: 15000,
    service_date: '2024-05-10',
    cost: 150.5,
    attachment_url: `/uploads/${'a'.repeat(32)}.jpg`,
  };

  // The method has to be given because corrections and deletions share one path.
  function requestsTo(method: string) {
    return server.requests.filter((r) => r.method === method && r.path === '/records/7');
  }

  /** The PATCH form as field name → text; a file as "file:<name>". */
  function patchedFields(): Record<string, string> {
    // Works like `sentFields`, on the first PATCH and without the file's type.
    const [request] = requestsTo('PATCH');
    if (request === undefined) throw new Error('nothing was sent');
    return Object.fromEntries(
      formParts(request).map((part) => [
        part.name,
        part.fileName === undefined ? part.content : `file:${part.fileName}`,
      ]),
    );
  }

  async function openDetail(record: Record<string, unknown>) {
    await renderHistory([record]);
    await fireEvent.press(screen.getByTestId('history-record-0'));
    return within(await screen.findByTestId('record-detail-sheet'));
  }

  // Waits for the detail sheet to go before looking for the form, since one takes the place of the
  // other.
  async function openEditor() {
    const detail = await openDetail(OWN);
    await fireEvent.press(detail.getByRole('button', { name: 'Editar' }));
    await waitFor(() => expect(screen.queryByTestId('record-detail-sheet')).toBeNull());
    return within(await screen.findByTestId('add-record-sheet'));
  }

  // Given a reply, it refuses with that status and leaves the history alone. Given none, it
  // accepts and first swaps in the corrected record, so that the reload shows 'Aceite 10W40'.
  function answerPatch(reply?: { status: number; message: string }) {
    server.on('PATCH', '/records/7', () => {
      if (reply !== undefined)
        return { status: reply.status, json: { status: 'error', message: reply.message } };
      answerHistory(server, 'v-1', [{ ...OWN, description: 'Aceite 10W40' }]);
      return { status: 200, json: { status: 'success', message: '', data: {} } };
    });
  }

  // The certified record is given an `id` on purpose, so that its source alone withholds the
  // buttons. In the last row the source is right and only the missing `id` does so.
  it.each([
    ['an own record', OWN, true],
    ['a certified record', { ...CERTIFIED, id: 8 }, false],
    ['an own record the feed gave no id', { ...OWN, id: undefined }, false],
  ])(
    'offers "Editar" and "Eliminar" only on an own record with its id: %s',
    async (...[, record, offered]) => {
      const sheet = await openDetail(record);
      expect(sheet.queryByRole('button', { name: 'Editar' }) !== null).toBe(offered);
      expect(sheet.queryByRole('button', { name: 'Eliminar' }) !== null).toBe(offered);
    },
  );

  it('opens the form filled in and sends the correction, keeping the stored file', async () => {
    answerPatch();
    const sheet = await openEditor();

    expect(sheet.getByText('Editar registro')).toBeOnTheScreen();
    expect(sheet.getByTestId('add-record-description')).toHaveDisplayValue('Aceite 5W30');
    expect(sheet.getByTestId('add-record-mileage')).toHaveDisplayValue('15000');
    // Stored numbers are filled in the way a person types them: 150.5 gets a decimal comma, while
    // 15000 gets no thousands dot.
    expect(sheet.getByTestId('add-record-cost')).toHaveDisplayValue('150,5');
    expect(sheet.getByText('Adjunto actual')).toBeOnTheScreen();

    await fireEvent.changeText(sheet.getByTestId('add-record-description'), 'Aceite 10W40');
    await fireEvent.changeText(sheet.getByTestId('add-record-mileage'), '');
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar cambios' }));

    expect(await screen.findByText('Registro actualizado')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('add-record-sheet')).toBeNull());
    // Unlike a new record, an edit sends a cleared field as empty text: mileage goes out as ''.
    // Neither `attachment` nor `remove_attachment` is present, which is how the stored file is
    // kept, and the vehicle is not sent either.
    expect(patchedFields()).toEqual({
      record_type: 'Cambio de aceite',
      description: 'Aceite 10W40',
      record_date: '2024-05-10',
      mileage: '',
      cost: '150.5',
    });
    // A correction must not also create a second record.
    expect(createRequests()).toEqual([]);
    expect(await screen.findByText('Aceite 10W40')).toBeOnTheScreen();
  });

  it.each([
    ['removed with its cross', null, { remove_attachment: 'true' }],
    ['replaced by a new pick', 'IMG_2.jpg', { attachment: 'file:IMG_2.jpg' }],
  ])('sends the stored file %s', async (...[, pick, expected]) => {
    answerPatch();
    const sheet = await openEditor();
    if (pick === null) await fireEvent.press(sheet.getByRole('button', { name: 'Quitar adjunto' }));
    else await pickFromGallery(pick);
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar cambios' }));

    await waitFor(() => expect(requestsTo('PATCH')).toHaveLength(1));
    const sent = patchedFields();
    expect(sent).toMatchObject(expected);
    // `toMatchObject` tolerates extra fields, so this makes sure that only one of the two keys is
    // sent: a replacement does not also ask for removal.
    expect(
      Object.keys(sent).filter((k) => k === 'attachment' || k === 'remove_attachment'),
    ).toEqual(Object.keys(expected));
  });

  it('keeps the form and shows the refusal when the back end says no', async () => {
    answerPatch({ status: 409, message: 'Un registro certificado no se puede modificar' });
    const sheet = await openEditor();
    await fireEvent.changeText(sheet.getByTestId('add-record-description'), 'Otra cosa');
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar cambios' }));

    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent(
      'ApiException(409): Un registro certificado no se puede modificar',
    );
    // The refused text stays in the form, so nothing has to be typed again.
    expect(sheet.getByTestId('add-record-description')).toHaveDisplayValue('Otra cosa');
  });

  it('asks before deleting: "Cancelar" sends nothing, "Eliminar" deletes and reloads', async () => {
    // The history is emptied only when the deletion arrives, so the empty view at the end proves
    // both the request and the reload.
    server.on('DELETE', '/records/7', () => {
      answerHistory(server, 'v-1', []);
      return {
        status: 200,
        json: { status: 'success', message: 'Registro eliminado', data: null },
      };
    });
    const detail = await openDetail(OWN);
    await fireEvent.press(detail.getByRole('button', { name: 'Eliminar' }));
    const dialog = within(await screen.findByTestId('record-delete-dialog'));
    expect(dialog.getByText('¿Eliminar este registro?')).toBeOnTheScreen();
    await fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByTestId('record-delete-dialog')).toBeNull());
    // Checked once the dialog has gone, when the cancelled attempt is over.
    expect(requestsTo('DELETE')).toEqual([]);

    // The whole way from the card is walked again, this time confirming.
    await fireEvent.press(screen.getByTestId('history-record-0'));
    await fireEvent.press(await screen.findByTestId('record-detail-delete'));
    await fireEvent.press(await screen.findByTestId('record-delete-dialog-confirm'));

    expect(await screen.findByText('Registro eliminado')).toBeOnTheScreen();
    expect(requestsTo('DELETE')).toHaveLength(1);
    expect(await screen.findByTestId('history-empty')).toBeOnTheScreen();
  });

  it('shows why a delete failed and keeps the record', async () => {
    server.on('DELETE', '/records/7', () => ({
      status: 404,
      json: { status: 'error', message: 'Registro no encontrado' },
    }));
    const detail = await openDetail(OWN);
    await fireEvent.press(detail.getByRole('button', { name: 'Eliminar' }));
    await fireEvent.press(await screen.findByTestId('record-delete-dialog-confirm'));

    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent(
      'ApiException(404): Registro no encontrado',
    );
    // After a failure the card must still be there: it may not be taken off the list before the
    // back end has agreed.
    expect(screen.getByTestId('history-record-0')).toBeOnTheScreen();
  });
});
