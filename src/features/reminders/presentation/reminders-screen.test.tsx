/** @jest-environment node */
import { useLocalSearchParams } from 'expo-router';

import { push } from '@/core/router/navigation';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, within } from '@/test/test-utils';

import { RemindersScreen } from './reminders-screen';

// Navigation is replaced by mocks, so a press is checked by the path given to push and no page
// changes.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
jest.mock('expo-router', () => ({
  useLocalSearchParams: jest.fn(),
  // There is no navigator here to give focus, so the effect runs on mount and again when its
  // callback changes. React is required inside the function because Jest hoists this factory above
  // the imports.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));

/**
 * A service as the server sends it, with figures that agree: last done at 10,000 km plus 10,000
 * makes 20,000 due, and at 19,600 km that leaves 400. The months field is left out, so the card
 * shows the distance alone.
 */
const OIL = {
  key: 'service:7',
  kind: 'service',
  reminder_id: 7,
  vehicle_uuid: 'v-1',
  vehicle_name: 'Volkswagen Gol',
  plate: 'AD 456 FG',
  title: 'Cambio de aceite',
  record_type: 'Cambio de aceite',
  every_km: 10_000,
  last_date: '2024-06-15',
  last_km: 10_000,
  due_km: 20_000,
  current_km: 19_600,
  km_left: 400,
  urgency: 'urgente',
  summary: 'en unos 400 km',
};
/**
 * A paper has a due date and days left but no reminder id or interval, and its key starts with
 * "paper:".
 */
const VTV = {
  key: 'paper:3',
  kind: 'paper',
  document_uuid: 'd-3',
  vehicle_uuid: 'v-1',
  vehicle_name: 'Volkswagen Gol',
  plate: 'AD 456 FG',
  title: 'VTV',
  doc_type: 'vtv',
  due_date: '2027-01-10',
  current_km: 19_600,
  days_left: 8,
  urgency: 'proximo',
  summary: 'vence en 8 días, el 10 de enero',
};

let server: TestHttpServer;

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// The server and the push mock are shared by the tests, so both are cleaned before each one, and
// the route points at vehicle v-1 again.
beforeEach(() => {
  server.reset();
  jest.mocked(push).mockClear();
  jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-1' });
});

// The snack bar outlives a rendered screen, so it is hidden here; otherwise the next test could
// find an old message.
afterEach(async () => {
  await act(() => hideSnackBar());
});

/**
 * Sets what the list request returns from now on. Tests call it a second time, before saving or
 * deleting, so that the reload brings the changed list.
 */
function answer(items: unknown[]): void {
  server.on('GET', '/vehicle/v-1/reminders', () => ({
    status: 200,
    json: { status: 'success', message: 'OK', data: items },
  }));
}

describe('RemindersScreen', () => {
  it('lists the services with what is left and the papers with their expiry', async () => {
    answer([OIL, VTV]);
    await renderWithProviders(<RemindersScreen />);
    // Waits for the list to load; the checks after it can look at once, since both cards come from
    // the same answer.
    const oil = await screen.findByTestId('reminder-service:7');
    expect(within(oil).getByText('Urgente')).toBeTruthy();
    expect(within(oil).getByText('En unos 400 km')).toBeTruthy();
    expect(within(oil).getByText('Cada 10.000 km · Próximo: 20.000 km')).toBeTruthy();
    expect(within(oil).getByText('Desde: 10.000 km, 15/06/2024')).toBeTruthy();
    const vtv = screen.getByTestId('reminder-paper:3');
    expect(within(vtv).getByText('Próximo')).toBeTruthy();
    expect(within(vtv).getByText('Vence el 10/01/2027')).toBeTruthy();

    await fireEvent.press(vtv);
    // Comparing the whole list of calls also proves that a single push happened.
    expect(jest.mocked(push).mock.calls).toEqual([['/vehicles/v-1/documents']]);
  });

  it('adds a reminder every "10.000" km, refusing one with neither km nor months', async () => {
    answer([]);
    server.on('POST', '/vehicle/v-1/reminders', () => ({
      status: 201,
      json: { status: 'success', message: 'Recordatorio creado', data: OIL },
    }));
    await renderWithProviders(<RemindersScreen />);
    expect(await screen.findByText('Sin recordatorios')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('reminders-add'));
    // Index 2 is "Frenos", as the request body below confirms.
    await fireEvent.press(await screen.findByTestId('reminder-type-2'));
    await fireEvent.press(screen.getByTestId('reminder-submit'));
    expect(await screen.findByText('Indicá cada cuántos km o cada cuántos meses')).toBeTruthy();
    // Readable as a number but under the minimum of 500, so the next try fails for its range and
    // not for being blank.
    await fireEvent.changeText(screen.getByTestId('reminder-every-km'), '200');
    // Typing again takes the message away until the next try.
    expect(screen.queryByText('Indicá cada cuántos km o cada cuántos meses')).toBeNull();
    await fireEvent.press(screen.getByTestId('reminder-submit'));
    expect(await screen.findByText('Indicá entre 500 y 100.000 km')).toBeTruthy();
    // Covers both refused tries: validation stops them before any request.
    expect(server.requests.some((request) => request.method === 'POST')).toBe(false);

    answer([OIL]);
    await fireEvent.changeText(screen.getByTestId('reminder-every-km'), '10.000');
    await fireEvent.press(screen.getByTestId('reminder-submit'));
    expect(await screen.findByText('Recordatorio creado')).toBeTruthy();
    const sent = server.requests.find((request) => request.method === 'POST');
    // The grouped "10.000" goes out as the number 10000, and the blank months field as null.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      record_type: 'Frenos',
      every_km: 10_000,
      every_months: null,
    });
    expect(await screen.findByTestId('reminder-service:7')).toBeTruthy();
  });

  it('"Hecho" opens the history with its add sheet for the type and today\'s km', async () => {
    answer([OIL]);
    await renderWithProviders(<RemindersScreen />);
    await fireEvent.press(await screen.findByTestId('reminder-done-service:7'));
    // The km in the address is the vehicle's current 19,600, not the 20,000 at which the service
    // is due.
    expect(jest.mocked(push).mock.calls).toEqual([
      ['/vehicles/v-1/history?tipo=Cambio%20de%20aceite&km=19600'],
    ]);
  });

  it('deletes a reminder after asking', async () => {
    answer([OIL]);
    // The path uses the numeric reminder id 7, not the "service:7" key found in the test ids.
    server.on('DELETE', '/reminders/7', () => ({
      status: 200,
      json: { status: 'success', message: 'Recordatorio eliminado', data: null },
    }));
    await renderWithProviders(<RemindersScreen />);
    await fireEvent.press(await screen.findByTestId('reminder-delete-service:7'));
    expect(await screen.findByText('¿Eliminar el recordatorio de Cambio de aceite?')).toBeTruthy();
    answer([]);
    // The name has to match in full, so this finds the dialog's button and not the card's
    // "Eliminar Cambio de aceite".
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Recordatorio eliminado')).toBeTruthy();
    expect(await screen.findByText('Sin recordatorios')).toBeTruthy();
  });
});
