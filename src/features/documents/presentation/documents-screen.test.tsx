/** @jest-environment node */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors } from '@/core/theme/palette';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { startApiTestServer } from '@/test/api-test-server';
import { answerDocuments, dayFromToday } from '@/test/documents/document-replies';
import { formParts } from '@/test/multipart';
import { fakePicker, resetFakePicker } from '@/test/platform/fake-image-picker';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { DocumentsScreen } from './documents-screen';

// Jest hoists these mock calls above the imports, so the screen already gets the replacements when
// it is first loaded.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn() }));
// The factory fetches the fake through requireActual because, once hoisted, it cannot use the
// imported names. It is the same module the tests import, so resetFakePicker governs the picker
// the screen opens.
jest.mock(
  'expo-image-picker',
  () => jest.requireActual('@/test/platform/fake-image-picker').fakeImagePickerModule,
);
// The browser's way of reading the photo, which Node can run over the fake's data: URL.
jest.mock('@/features/documents/data/photo-file', () =>
  jest.requireActual('@/features/documents/data/photo-file.web'),
);

const SECTIONS = ['Póliza', 'VTV', 'Dominio', 'Cédula Verde', 'Revisión Técnica', 'Otro'];
/**
 * Due in ten days, so it is listed as "Vence" in the warning colour. Its uuid is the last part of
 * the DELETE path the tests answer.
 */
const SEGURO = {
  uuid: 'd-1',
  doc_type: 'poliza',
  title: 'Seguro La Caja',
  expiry_date: dayFromToday(10),
};

/**
 * One server serves the whole file; replies and recorded requests are cleared between tests
 * instead of starting it again.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // The tests below count requests exactly, so each one needs a log without the requests of the
  // test before it.
  server.reset();
  resetFakePicker();
  // The mocked hook returns undefined until it is told otherwise; this uuid is the vehicle in the
  // paths answered below.
  jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-1' });
});

afterEach(async () => {
  // The snack bar is driven by plain functions rather than by the screen, so a message left open
  // could be found by the next test. Hiding it may update mounted components, hence act.
  await act(() => hideSnackBar());
});

/**
 * Sets the reply before rendering, since the first load starts with the screen. It returns once
 * the list is shown, so exactly one load has been made by then.
 */
async function renderDocuments(documents: unknown[] = []) {
  answerDocuments(server, 'v-1', documents);
  const result = await renderWithProviders(<DocumentsScreen />);
  await screen.findByTestId('documents-list');
  return result;
}

/**
 * Looks the card up again at each call, so inside waitFor it sees the current tree and not a node
 * from before a reload.
 */
function section(code: string) {
  return within(screen.getByTestId(`doc-section-${code}`));
}

/**
 * Counts GET requests of any path; in these tests each stands for one load of the list.
 */
function loads(): number {
  return server.requests.filter((request) => request.method === 'GET').length;
}

/**
 * The sheet's code is loaded lazily, so it has to be awaited after the press instead of being read
 * at once.
 */
async function openSheet(code = 'poliza') {
  await fireEvent.press(screen.getByTestId(`doc-add-${code}`));
  return within(await screen.findByTestId('upload-sheet'));
}

// The lazily loaded parts are compiled here, once, rather than inside a test's look-up, where a
// cold cache on a busy machine can take longer than the look-up waits.
beforeAll(async () => {
  // Once imported here, the modules come from Jest's registry when the screen asks for them. The
  // hook gets 60 seconds of its own for the compiling.
  await Promise.all([import('./upload-doc-sheet'), import('@/core/widgets/calendar-picker')]);
}, 60_000);

describe('DocumentsScreen list', () => {
  it('shows all six sections, each empty, with its add button named by its label', async () => {
    await renderDocuments();

    for (const label of SECTIONS) {
      expect(screen.getByRole('button', { name: `Agregar ${label}` })).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Sin documentos. Tocá + para agregar.')).toHaveLength(6);
  });

  it('lists each paper in its section with its expiry, and an unknown type under "Otro"', async () => {
    await renderDocuments([
      SEGURO,
      { uuid: 'd-2', doc_type: 'vtv', title: 'VTV 2024', expiry_date: dayFromToday(0) },
      { uuid: 'd-3', doc_type: 'dominio', title: 'Título', expiry_date: dayFromToday(60) },
      { uuid: 'd-4', doc_type: 'cedula', title: 'Cédula' },
      { uuid: 'd-5', doc_type: 'SEGURO', title: 'Sin tipo conocido' },
    ]);

    const shown = (code: string) => section(code).getByTestId('doc-expiry');
    // Turns the day that was sent into the day that is shown: "2025-06-25" is split, reversed and
    // joined as "25/06/2025".
    const day = (offset: number) => dayFromToday(offset).split('-').reverse().join('/');
    expect(shown('poliza')).toHaveTextContent(`Vence: ${day(10)}`);
    // The style is an array, so it is flattened first to get the colour that takes effect.
    expect(StyleSheet.flatten(shown('poliza').props.style).color).toBe(colors.warning);
    expect(shown('vtv')).toHaveTextContent(`VENCIDO: ${day(0)}`);
    expect(StyleSheet.flatten(shown('vtv').props.style).color).toBe(colors.error);
    // Sixty days ahead lies outside the 30-day limit, so the line stays muted.
    expect(StyleSheet.flatten(shown('dominio').props.style).color).toBe(colors.muted);
    expect(section('cedula').getByText('Cédula')).toBeOnTheScreen();
    expect(section('cedula').queryByTestId('doc-expiry')).toBeNull();
    // Type codes match exactly: "SEGURO" is none of the six and falls to "otro". Its uuid is still
    // present, so the paper can be deleted there.
    expect(section('otro').getByText('Sin tipo conocido')).toBeOnTheScreen();
    expect(
      section('otro').getByRole('button', { name: 'Eliminar Sin tipo conocido' }),
    ).toBeOnTheScreen();
  });

  it('offers no delete for a paper without uuid and says why', async () => {
    // The missing uuid is read as an empty string, which is what takes the button away.
    await renderDocuments([{ doc_type: 'vtv', title: 'VTV vieja' }]);

    expect(section('vtv').queryByTestId('doc-delete')).toBeNull();
    expect(
      section('vtv').getByText('No se puede eliminar: el servidor no lo identificó'),
    ).toBeOnTheScreen();
  });

  it('reloads through the loading view on "Reintentar" after a failed load', async () => {
    server.on('GET', '/vehicle/v-1/documents', () => ({
      status: 503,
      json: { status: 'error', message: 'En mantenimiento' },
    }));
    await renderWithProviders(<DocumentsScreen />);
    expect(await screen.findByText('ApiException(500): En mantenimiento')).toBeOnTheScreen();

    // The new reply must be in place before the press, because the press itself starts the second
    // load.
    answerDocuments(server, 'v-1', [SEGURO]);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByText('Seguro La Caja')).toBeOnTheScreen();
  });
});

describe('DocumentsScreen delete', () => {
  it('asks first, deletes, reloads and then says "Documento eliminado"', async () => {
    await renderDocuments([SEGURO]);
    // The list is emptied inside the DELETE handler, so a load made before the deletion would
    // still bring the paper back and the test would fail.
    server.on('DELETE', '/vehicle/documents/d-1', () => {
      answerDocuments(server, 'v-1', []);
      return { status: 200, json: { status: 'success', message: 'Documento eliminado' } };
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar Seguro La Caja' }));
    expect(await screen.findByText('¿Eliminar "Seguro La Caja"?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('delete-confirm'));

    expect(await screen.findByText('Documento eliminado')).toBeOnTheScreen();
    await waitFor(() => expect(section('poliza').queryByText('Seguro La Caja')).toBeNull());
    // One load on opening and one after the deletion.
    expect(loads()).toBe(2);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    await renderDocuments([SEGURO]);

    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar Seguro La Caja' }));
    await fireEvent.press(await screen.findByText('Cancelar'));

    // Waits for the dialog to be gone before looking at the log, so that the press on cancel has
    // had its effect by then.
    await waitFor(() => expect(screen.queryByText('¿Eliminar "Seguro La Caja"?')).toBeNull());
    expect(server.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
  });

  it('keeps the paper and shows the failure in red when the delete fails', async () => {
    await renderDocuments([SEGURO]);
    server.on('DELETE', '/vehicle/documents/d-1', () => ({
      status: 404,
      json: { status: 'error', message: 'Documento no encontrado' },
    }));

    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar Seguro La Caja' }));
    await fireEvent.press(screen.getByTestId('delete-confirm'));

    const bar = await screen.findByTestId('app-snackbar');
    expect(within(bar).getByText('ApiException(404): Documento no encontrado')).toBeOnTheScreen();
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(colors.error);
    expect(section('poliza').getByText('Seguro La Caja')).toBeOnTheScreen();
    // A failed delete starts no reload: the paper stays because the list was left as it was.
    expect(loads()).toBe(1);
  });
});

describe('upload sheet', () => {
  // At the first press both the title and the photo are missing, yet the title's message is the
  // one expected, which fixes the order of the checks. Three spaces count as no title.
  it('checks the title first, then asks for a photo, and sends nothing', async () => {
    await renderDocuments();
    const sheet = await openSheet();
    expect(sheet.getByText('Subir Póliza')).toBeOnTheScreen();
    // The title starts out as the label of the section whose add button was pressed.
    expect(sheet.getByTestId('upload-title')).toHaveDisplayValue('Póliza');

    await fireEvent.changeText(sheet.getByTestId('upload-title'), '   ');
    await fireEvent.press(sheet.getByTestId('upload-submit'));
    expect(await sheet.findByText('Ingresá un título')).toBeOnTheScreen();

    await fireEvent.changeText(sheet.getByTestId('upload-title'), 'Seguro');
    await fireEvent.press(sheet.getByTestId('upload-submit'));
    expect(await screen.findByText('Seleccioná una imagen del documento')).toBeOnTheScreen();
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('shows a refused camera and a failing gallery in red, and keeps the sheet', async () => {
    // An Error given as the gallery's result makes opening it fail, while the camera is refused at
    // the permission step.
    resetFakePicker({ cameraGranted: false, gallery: new Error('Galería no disponible') });
    await renderDocuments();
    const sheet = await openSheet();

    await fireEvent.press(sheet.getByRole('button', { name: 'Cámara' }));
    expect(await screen.findByText('Sin permiso para usar la cámara')).toBeOnTheScreen();
    await fireEvent.press(sheet.getByRole('button', { name: 'Galería' }));
    const bar = await screen.findByTestId('app-snackbar');
    expect(within(bar).getByText('Galería no disponible')).toBeOnTheScreen();
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(colors.error);
    expect(sheet.getByText('Subir Póliza')).toBeOnTheScreen();
    // The camera is absent from the launches, so a refused permission stops before it is opened.
    // The gallery is recorded although it failed.
    expect(fakePicker.launches).toEqual([
      { source: 'gallery', options: { mediaTypes: ['images'], quality: 0.85 } },
    ]);
  });

  it('uploads the photo with the trimmed title, shows progress, closes and lists the new paper', async () => {
    await renderDocuments();
    // A placeholder until the POST handler runs and swaps in the function that releases the reply.
    // Calling it earlier would do nothing and leave the upload waiting.
    let answer: () => void = () => undefined;
    server.on('POST', '/vehicle/v-1/documents', () => {
      answerDocuments(server, 'v-1', [{ ...SEGURO, title: 'Seguro' }]);
      // The reply is held back so that the upload stays under way while the progress and the
      // disabled button are checked.
      return new Promise((resolve) => {
        // A "success" whose data is no document is still a stored document.
        answer = () =>
          resolve({ status: 201, json: { status: 'success', message: '', data: true } });
      });
    });
    const sheet = await openSheet();

    await fireEvent.press(sheet.getByRole('button', { name: 'Galería' }));
    expect(await sheet.findByTestId('upload-preview')).toBeOnTheScreen();
    await fireEvent.changeText(sheet.getByTestId('upload-title'), '  Seguro  ');
    await fireEvent.press(sheet.getByTestId('upload-submit'));

    expect(await sheet.findByTestId('upload-progress')).toBeOnTheScreen();
    expect(sheet.getByTestId('upload-submit')).toBeDisabled();
    // Makes sure the handler has run, and with it the assignment of answer, before the next line
    // calls it.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    await act(async () => answer());

    expect(await screen.findByText('Documento subido')).toBeOnTheScreen();
    // The upload's own reply carries no document here, so this title can only have come from
    // loading the list again.
    await waitFor(() => expect(section('poliza').getByText('Seguro')).toBeOnTheScreen());
    expect(screen.queryByText('Subir Póliza')).toBeNull();
    const upload = server.requests.find((request) => request.method === 'POST')!;
    // Text parts have no file name and are compared by content, the photo by its name. The title
    // has lost its outer spaces, and the expiry and notes left blank add no part at all.
    expect(formParts(upload).map((part) => [part.name, part.fileName ?? part.content])).toEqual([
      ['doc_type', 'poliza'],
      ['title', 'Seguro'],
      ['file', 'foto.jpg'],
    ]);
  });

  it('keeps the sheet with what was entered when the upload fails', async () => {
    await renderDocuments();
    server.on('POST', '/vehicle/v-1/documents', () => ({
      status: 415,
      json: { status: 'error', message: 'Tipo de archivo no permitido' },
    }));
    const sheet = await openSheet('vtv');

    await fireEvent.press(sheet.getByRole('button', { name: 'Galería' }));
    await sheet.findByTestId('upload-preview');
    await fireEvent.press(sheet.getByTestId('upload-submit'));

    expect(
      await screen.findByText('ApiException(415): Tipo de archivo no permitido'),
    ).toBeOnTheScreen();
    expect(sheet.getByTestId('upload-preview')).toBeOnTheScreen();
    expect(sheet.getByTestId('upload-title')).toHaveDisplayValue('VTV');
    // The button works again after the failure, so the user can retry with the same photo and
    // title.
    expect(sheet.getByTestId('upload-submit')).toBeEnabled();
    // Nothing was stored, so the list is not loaded a second time.
    expect(loads()).toBe(1);
  });

  // Closing the sheet must not drop the upload's outcome: the request goes on, and the page still
  // has to show the paper once it is confirmed.
  it('still lists the paper when the sheet was closed before the upload finished', async () => {
    await renderDocuments();
    let answer: () => void = () => undefined;
    server.on('POST', '/vehicle/v-1/documents', () => {
      answerDocuments(server, 'v-1', [SEGURO]);
      return new Promise((resolve) => {
        answer = () =>
          resolve({ status: 201, json: { status: 'success', message: '', data: SEGURO } });
      });
    });
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByRole('button', { name: 'Galería' }));
    await sheet.findByTestId('upload-preview');
    await fireEvent.press(sheet.getByTestId('upload-submit'));
    // The request has to reach the server before the sheet is closed; otherwise the test would not
    // cover an upload already under way.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));

    await fireEvent.press(sheet.getByTestId('upload-close'));
    await act(async () => answer());

    // The list was empty at the first load, so the paper appears only if the page reacts to an
    // answer that arrives after the sheet has gone.
    await waitFor(() => expect(section('poliza').getByText('Seguro La Caja')).toBeOnTheScreen());
    expect(screen.queryByText('Subir Póliza')).toBeNull();
  });
});
