/** @jest-environment node */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';

import { go, push } from '@/core/router/navigation';
import { colors } from '@/core/theme/palette';
import { startApiTestServer } from '@/test/api-test-server';
import { answerDocuments, dayFromToday } from '@/test/documents/document-replies';
import type { TestHttpServer } from '@/test/test-http-server';
import { fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';
import { answerGarage } from '@/test/vehicles/garage-replies';
import { formatDay } from '@vialdo/domain/formats';

import { VehicleDetailScreen } from './vehicle-detail-screen';

// Jest lifts both mock calls above the imports, so the screen and this test receive the same
// functions: a press on the screen is recorded in the very push the test reads, and no real
// navigation runs.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
// The whole package is replaced by this one hook. It returns undefined until given a value, and
// the screen destructures uuid from it, so mockReturnValue has to run before the render.
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn() }));

/**
 * The vehicle as the API answers it: snake_case keys and a lower-case plate. Colour and VIN are
 * absent, which is what the two "No especificado" rows of the first test rest on.
 */
const COROLLA = {
  uuid: 'v-1',
  plate: 'ab 123 cd',
  brand: 'Toyota',
  model: 'Corolla',
  year: 2020,
  fuel_type: 'gasoline',
  mileage: 45000,
  is_active: true,
};

let server: TestHttpServer;
const pushed = jest.mocked(push);

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// One server and one push mock serve all the tests. Calls pile up on the mock, and a test below
// compares the whole list in order, so it has to start empty.
beforeEach(() => {
  server.reset();
  pushed.mockClear();
});

/**
 * The uuid goes only to the location; the paper replies are set for v-1 whatever it is. Passing
 * "otro" therefore asks for a vehicle the garage reply lacks. Replies are in place before the
 * render, since the screen starts loading as soon as it mounts.
 */
async function renderDetail(
  vehicle: Record<string, unknown>,
  documents: unknown[] = [],
  uuid = 'v-1',
) {
  jest.mocked(useLocalSearchParams).mockReturnValue({ uuid });
  answerGarage(server, [vehicle]);
  answerDocuments(server, 'v-1', documents);
  await renderWithProviders(<VehicleDetailScreen />);
  // Settled once the papers arrived, or the page said the vehicle is not there.
  await screen.findByTestId(uuid === 'v-1' ? 'vehicle-documents-summary' : 'vehicle-not-found');
}

/**
 * The badge and alert texts may carry nested style arrays, so they are flattened into one object
 * first; the last colour in the array wins, as on screen.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('VehicleDetailScreen', () => {
  it('shows the data rows, the plate upper-cased and the active state', async () => {
    await renderDetail(COROLLA);

    expect(await screen.findByText('45.000 km')).toBeVisible();
    expect(screen.getByText('AB 123 CD')).toBeVisible();
    expect(screen.getByText('2020')).toBeVisible();
    expect(screen.getByText('Nafta')).toBeVisible();
    expect(screen.getAllByText('No especificado')).toHaveLength(2);
    expect(screen.getByText('Activo')).toBeVisible();
  });

  it('leaves out the mileage row at 0 and shows an inactive vehicle in red', async () => {
    await renderDetail({ ...COROLLA, mileage: 0, is_active: false, color: 'Gris', vin: 'ABC1' });

    expect(await screen.findByText('Gris')).toBeVisible();
    // The row is drawn only for a mileage above 0, so its label has to be gone too, not just the
    // figure.
    expect(screen.queryByText('Kilometraje')).toBeNull();
    expect(screen.getByText('ABC1')).toBeVisible();
    expect(colorOf('Inactivo')).toBe(colors.error);
  });

  it('says "Vehículo no encontrado" under the title "Vehículo" for a uuid not in the garage', async () => {
    await renderDetail(COROLLA, [], 'otro');

    expect(await screen.findByText('Vehículo no encontrado')).toBeVisible();
    // A string matches the full text, so this finds the bar title and not the longer message. No
    // papers are requested either, because the cards that load them mount only inside the body of
    // a found vehicle.
    expect(screen.getByText('Vehículo')).toBeVisible();
    expect(server.requests.some((request) => request.path.includes('documents'))).toBe(false);
  });

  it('opens documents from the three paper tiles and the summary, history and QR from theirs', async () => {
    await renderDetail(COROLLA);
    await screen.findByText('Sin documentos cargados');

    // Looked up by role and name because "Combustible" is also the label of a data row, which is
    // plain text and not a button.
    for (const label of ['Póliza', 'VTV', 'Dominio', 'Historial', 'Combustible', 'Código QR']) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
    }
    await fireEvent.press(screen.getByText('Documentos del vehículo'));

    // Each call is an array of arguments, so flat() turns [["/a"], ["/b"]] into ["/a", "/b"], in
    // the order of the presses.
    expect(pushed.mock.calls.flat()).toEqual([
      '/vehicles/v-1/documents',
      '/vehicles/v-1/documents',
      '/vehicles/v-1/documents',
      '/vehicles/v-1/history',
      '/vehicles/v-1/fuel',
      '/vehicles/v-1/qr',
      '/vehicles/v-1/documents',
    ]);
  });

  it('with no papers says all are up to date and none are loaded', async () => {
    await renderDetail(COROLLA);

    expect(await screen.findByText('Todos los documentos al día')).toBeVisible();
    expect(screen.getByText('Sin documentos cargados')).toBeVisible();
  });

  it('lists expired papers in red and expiring ones in orange, in list order, and counts them all', async () => {
    // Ten days ahead counts as expiring, while yesterday and today count as expired. Sixty days
    // ahead and the day written with slashes raise no alert, so three of the five are listed.
    await renderDetail(COROLLA, [
      { uuid: 'd-1', doc_type: 'vtv', title: 'VTV', expiry_date: dayFromToday(10) },
      { uuid: 'd-2', doc_type: 'poliza', title: 'Seguro', expiry_date: dayFromToday(-1) },
      { uuid: 'd-3', doc_type: 'dominio', title: 'Título', expiry_date: dayFromToday(60) },
      { uuid: 'd-4', doc_type: 'cedula', title: 'Cédula', expiry_date: '31/12/2025' },
      { uuid: 'd-5', doc_type: 'SEGURO', title: 'Raro', expiry_date: dayFromToday(0) },
    ]);

    const alerts = within(await screen.findByTestId('vehicle-expiry-alerts'));
    // The label comes from doc_type and not from the title: "Seguro" of type poliza reads
    // "Póliza", and the upper-case type SEGURO falls to "Otro".
    const lines = [
      `VTV: por vencer - ${formatDay(dayFromToday(10))}`,
      `Póliza: VENCIDO - ${formatDay(dayFromToday(-1))}`,
      `Otro: VENCIDO - ${formatDay(dayFromToday(0))}`,
    ];
    // Comparing children with plain strings works because the alert line is one template string;
    // split into several JSX children it would be an array.
    expect(alerts.getAllByText(/ - /).map((line) => line.props.children)).toEqual(lines);
    expect(colorOf(lines[0]!)).toBe(colors.warning);
    expect(colorOf(lines[1]!)).toBe(colors.error);
    expect(screen.getByText('5 documentos cargados')).toBeVisible();
  });

  it('counts a single paper in the singular', async () => {
    await renderDetail(COROLLA, [{ uuid: 'd-1', doc_type: 'vtv', title: 'VTV' }]);

    expect(await screen.findByText('1 documento cargado')).toBeVisible();
  });

  it('keeps the page and drops both paper cards when the papers fail to load', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-1' });
    answerGarage(server, [COROLLA]);
    // Set up by hand, because renderDetail waits for the summary card, which is not drawn when the
    // papers fail.
    server.on('GET', '/vehicle/v-1/documents', () => ({
      status: 500,
      json: { status: 'error', message: 'Falla' },
    }));
    await renderWithProviders(<VehicleDetailScreen />);

    expect(await screen.findByText('Próximos vencimientos')).toBeVisible();
    await screen.findByText('45.000 km');
    expect(screen.queryByTestId('vehicle-expiry-alerts')).toBeNull();
    expect(screen.queryByTestId('vehicle-documents-summary')).toBeNull();
  });
});

describe('VehicleDetailScreen changes', () => {
  it('opens the edit form for this vehicle', async () => {
    await renderDetail(COROLLA);
    await fireEvent.press(screen.getByTestId('vehicle-detail-edit'));
    expect(pushed).toHaveBeenCalledWith('/vehicles/v-1/edit');
  });

  it('asks naming the plate, removes nothing when kept, and removes the vehicle when confirmed', async () => {
    server.on('DELETE', '/vehicle/v-1', () => ({
      status: 200,
      json: { status: 'success', message: 'Vehículo eliminado', data: null },
    }));
    await renderDetail(COROLLA);
    // A function, so that each call filters the requests received up to that moment.
    const deletes = () => server.requests.filter((request) => request.method === 'DELETE');

    await fireEvent.press(screen.getByTestId('vehicle-detail-delete'));
    await screen.findByTestId('vehicle-delete-dialog');
    expect(
      screen.getByText(
        '¿Eliminar el vehículo AB 123 CD? Se borran sus papeles, su historial propio y sus cargas.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('vehicle-delete-dialog-keep'));
    expect(deletes()).toEqual([]);

    // The first answer closed the dialog, so it has to be opened again.
    await fireEvent.press(screen.getByTestId('vehicle-detail-delete'));
    await fireEvent.press(await screen.findByTestId('vehicle-delete-dialog-confirm'));
    // The screen navigates only after the deletion has resolved, so once go was called the request
    // is already recorded.
    await waitFor(() => expect(jest.mocked(go)).toHaveBeenCalledWith('/'));
    expect(deletes().map((request) => request.path)).toEqual(['/vehicle/v-1']);
  });
});
