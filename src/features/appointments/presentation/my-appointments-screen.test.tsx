/** @jest-environment node */
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { startApiTestServer } from '@/test/api-test-server';
import { answerAppointments, TURNO } from '@/test/appointments/appointment-replies';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { MyAppointmentsScreen } from './my-appointments-screen';

// The navigation functions do nothing here, so the screen renders without a router; no test in
// this suite reads their calls.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));

/**
 * The clock is real in this suite, so the date lies far enough ahead to count as upcoming whenever
 * the tests run.
 */
const UPCOMING = { ...TURNO, id: 1, uuid: 'a-1', appointment_date: '2099-03-05' };
const PAST = {
  ...TURNO,
  id: 2,
  uuid: 'a-2',
  appointment_date: '2020-03-05',
  status: 'completed',
  description: null,
};
/**
 * Each gap exercises a fallback: no name gives "Taller #12", id 0 takes away the cancel button,
 * and the empty date gives "Sin fecha".
 */
const NO_NAME = {
  ...TURNO,
  id: 0,
  uuid: 'a-3',
  workshop_name: null,
  workshop_id: 12,
  appointment_date: '',
  description: null,
};

let server: TestHttpServer;
/**
 * What the back end holds. The handler reads it at each request, so a test changes the next load
 * by assigning to it.
 */
let stored: unknown[];

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  stored = [UPCOMING, PAST];
  answerAppointments(server, () => stored);
});

afterEach(async () => {
  await act(() => hideSnackBar());
});

/**
 * Counts the requests for the list, so a test can tell whether an action loaded it again.
 */
function listLoads(): number {
  return server.requests.filter((request) => request.path === '/my/appointments').length;
}

/**
 * `stored` decides which view to wait for, so a test has to set it before calling this.
 */
async function renderList(): Promise<void> {
  await renderWithProviders(<MyAppointmentsScreen />);
  await screen.findByTestId(stored.length === 0 ? 'appointments-empty' : 'appointments-list');
}

/**
 * Opens the question and checks its text. Nothing is sent until the test presses one of the
 * answers.
 */
async function askToCancel(id: number): Promise<void> {
  await fireEvent.press(screen.getByTestId(`appointment-cancel-${id}`));
  expect(screen.getByText('¿Estás seguro de que querés cancelar este turno?')).toBeOnTheScreen();
}

describe('MyAppointmentsScreen', () => {
  it('without appointments shows the empty view', async () => {
    stored = [];
    await renderList();
    expect(screen.getByText('No tenés turnos reservados')).toBeOnTheScreen();
    expect(screen.getByText('Buscá un taller y reservá tu primer turno.')).toBeOnTheScreen();
  });

  it('lists upcoming ones with "Cancelar" and previous ones without', async () => {
    stored = [UPCOMING, PAST, NO_NAME];
    await renderList();

    // Searching within one section makes a card that landed in the wrong one fail the test.
    const upcoming = within(screen.getByTestId('appointments-upcoming'));
    expect(upcoming.getByText('Próximos')).toBeOnTheScreen();
    expect(upcoming.getByText('5 Mar 2099 • 09:00')).toBeOnTheScreen();
    expect(upcoming.getByText('Ruido al frenar')).toBeOnTheScreen();
    expect(upcoming.getByTestId('appointment-cancel-1')).toBeOnTheScreen();
    // Without a readable date it is still a booking to see; without an id it cannot be cancelled.
    expect(upcoming.getByText('Taller #12')).toBeOnTheScreen();
    expect(upcoming.getByText('Sin fecha • 09:00')).toBeOnTheScreen();
    // The button's test id ends in the appointment's id, so for this booking it would end in 0.
    expect(upcoming.queryByTestId('appointment-cancel-0')).toBeNull();

    const previous = within(screen.getByTestId('appointments-previous'));
    expect(previous.getByText('Anteriores')).toBeOnTheScreen();
    expect(previous.getByText('Completado')).toBeOnTheScreen();
    expect(previous.queryByRole('button', { name: 'Cancelar' })).toBeNull();
  });

  it('"No" closes the question and sends nothing', async () => {
    await renderList();
    await askToCancel(1);

    await fireEvent.press(screen.getByText('No'));

    await waitFor(() => expect(screen.queryByTestId('appointment-cancel-dialog')).toBeNull());
    // The single GET is the first load of the list, so "No" caused neither a cancel request nor a
    // reload.
    expect(server.requests.map((request) => request.method)).toEqual(['GET']);
  });

  it('says "Turno cancelado" only once the back end agreed, and moves the card', async () => {
    // Replaced once the handler runs; calling it lets the held reply go, so the test can look at
    // the screen before and after the back end agrees.
    let agree: () => void = () => undefined;
    server.on(
      'PATCH',
      '/appointments/1/status',
      () =>
        new Promise((resolve) => {
          agree = () => {
            // The stored list changes before the reply goes out, so a reload that follows it
            // already finds the appointment cancelled.
            stored = [{ ...UPCOMING, status: 'cancelled' }, PAST];
            resolve({ status: 200, json: { status: 'success', data: stored[0] } });
          };
        }),
    );
    await renderList();
    await askToCancel(1);

    await fireEvent.press(screen.getByText('Sí, cancelar'));
    // The request has arrived but its reply is held back, which is the moment when a message shown
    // too early would be visible.
    await waitFor(() => expect(server.requests.at(-1)?.method).toBe('PATCH'));
    expect(screen.queryByTestId('app-snackbar')).toBeNull();

    await act(async () => agree());

    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent('Turno cancelado');
    const previous = within(await screen.findByTestId('appointments-previous'));
    expect(previous.getByText('Cancelado')).toBeOnTheScreen();
    // The date is still in 2099, so the status alone moved the card. With no other upcoming
    // appointment the whole section disappears.
    expect(screen.queryByTestId('appointments-upcoming')).toBeNull();
    // Should no PATCH have been sent, the empty text makes `JSON.parse` throw and the test fails.
    expect(JSON.parse(server.requests.find((r) => r.method === 'PATCH')?.body ?? '')).toEqual({
      status: 'cancelled',
    });
  });

  it('on a refused cancel shows why in red and leaves the card as it was', async () => {
    server.on('PATCH', '/appointments/1/status', () => ({
      status: 422,
      json: { status: 'error', message: 'Este turno ya no se puede cancelar' },
    }));
    await renderList();
    await askToCancel(1);

    await fireEvent.press(screen.getByText('Sí, cancelar'));

    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent(
      'ApiException(422): Este turno ya no se puede cancelar',
    );
    // The card must be usable again after the refusal, so that the user can try once more.
    await waitFor(() => expect(screen.getByTestId('appointment-cancel-1')).toBeEnabled());
    expect(screen.getByTestId('appointment-status-1')).toHaveTextContent('Pendiente');
    // Only the first load: a refused cancel does not fetch the list again.
    expect(listLoads()).toBe(1);
  });

  it('shows a failed load with "Reintentar", which loads again', async () => {
    server.on('GET', '/my/appointments', () => ({
      status: 503,
      json: { status: 'error', message: 'En mantenimiento' },
    }));
    await renderWithProviders(<MyAppointmentsScreen />);
    expect(await screen.findByText('ApiException(500): En mantenimiento')).toBeOnTheScreen();

    // Takes the place of the failing handler, so the retry below gets the stored list.
    answerAppointments(server, () => stored);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByTestId('appointments-upcoming')).toBeOnTheScreen();
  });

  it('pulling the list down loads it again', async () => {
    await renderList();
    // Changed only after the first load, so the upcoming card can disappear only through a second
    // one.
    stored = [PAST];

    await act(async () => {
      // The pull gesture is native and cannot be made here, so the test calls the handler that the
      // list gives its refresh control.
      screen.getByTestId('appointments-list').props.refreshControl.props.onRefresh();
    });

    await waitFor(() => expect(screen.queryByTestId('appointments-upcoming')).toBeNull());
    expect(listLoads()).toBe(2);
  });
});
