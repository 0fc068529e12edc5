/** @jest-environment node */
import { go, push } from '@/core/router/navigation';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { startApiTestServer } from '@/test/api-test-server';
import { answerSlots, slotQueries, TURNO } from '@/test/appointments/appointment-replies';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '@/test/test-utils';
import { answerGarage } from '@/test/vehicles/garage-replies';

import type { AppointmentDatePicker } from './appointment-date-picker';
import { BookAppointmentScreen, shownDate } from './book-appointment-screen';

// Spies stand in for the navigation functions, so no router has to be mounted and a test can read
// the screen's moves back from their recorded calls.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
// The route always gives workshop 12, which is where `workshop_id=12` in the expected queries and
// booking bodies comes from.
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({ id: '12' }) }));

type PickerProps = Parameters<typeof AppointmentDatePicker>[0];
// The calendar is the platform's; the test answers it as the person would.
let picker: PickerProps | undefined;
jest.mock('./appointment-date-picker', () => ({
  AppointmentDatePicker: (props: PickerProps) => {
    picker = props;
    return null;
  },
}));

/**
 * The plate is in lower case on purpose of the look-up in `chooseVehicle`, which expects it shown
 * as "AB123CD".
 */
const FOCUS = { uuid: 'v-2', plate: 'ab123cd', brand: 'Ford', model: 'Focus', year: 2018 };
// Wednesday 6 March 2030, 10:00 local time.
const NOW = new Date(2030, 2, 6, 10, 0);

let server: TestHttpServer;
/**
 * The slots handler reads this variable at each request, so assigning a new list changes the next
 * reply without registering the handler again.
 */
let slots: unknown[];

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Only the clock needs to stand still. The listed timers stay real because the test server's
  // replies and the polling of `findBy` and `waitFor` depend on them and would otherwise hang.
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
  // This needs the fake timers installed just above. With the clock on 6 March, the screen's
  // "tomorrow" is 7 March in every test.
  jest.setSystemTime(NOW);
  server.reset();
  picker = undefined;
  jest.mocked(go).mockClear();
  jest.mocked(push).mockClear();
  // A slot without `is_available` counts as free, so 09:00 and 11:00 can be chosen and 10:00
  // cannot.
  slots = [{ start: '09:00' }, { start: '10:00', is_available: false }, { start: '11:00' }];
  answerSlots(server, () => slots);
  answerGarage(server, [FOCUS]);
});

afterEach(async () => {
  // A message left by one test would otherwise be found by the next test's look-up of
  // `app-snackbar`.
  await act(() => hideSnackBar());
  jest.useRealTimers();
});

/**
 * Returns once the 09:00 chip is there, so the slots have loaded. A test whose slots fail or lack
 * 09:00 has to render the screen itself.
 */
async function renderBooking(): Promise<void> {
  await renderWithProviders(<BookAppointmentScreen />);
  await screen.findByRole('button', { name: '09:00' });
}

/**
 * Both steps wait, because the vehicles load separately from the slots that `renderBooking` waits
 * for.
 */
async function chooseVehicle(): Promise<void> {
  await fireEvent.press(await screen.findByTestId('book-vehicle'));
  await fireEvent.press(await screen.findByText('Ford Focus • AB123CD'));
}

function confirmButton() {
  return screen.getByRole('button', { name: 'CONFIRMAR TURNO' });
}

/**
 * The parsed bodies of the booking requests in order of arrival, whatever was answered; empty when
 * none was sent.
 */
function bookings(): Record<string, unknown>[] {
  return server.requests
    .filter((request) => request.path === '/appointments/book')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

// The lazily loaded parts are compiled here, once, rather than inside a test's look-up, where a
// cold cache on a busy machine can take longer than the look-up waits.
beforeAll(async () => {
  await Promise.all([import('@/core/widgets/calendar-picker')]);
}, 60_000);

describe('shownDate', () => {
  // Months count from 0 in the `Date` constructor: 2 is March, 0 is January and 11 is December.
  it.each([
    [new Date(2025, 2, 6), 'jueves 6 marzo 2025'],
    [new Date(2030, 0, 1), 'martes 1 enero 2030'],
    [new Date(2026, 11, 21), 'lunes 21 diciembre 2026'],
  ])('writes %s as "%s"', (date, text) => {
    expect(shownDate(date)).toBe(text);
  });
});

describe('BookAppointmentScreen', () => {
  it('opens on tomorrow, asks for its slots, and offers today to 60 days ahead', async () => {
    await renderBooking();

    expect(screen.getByText('jueves 7 marzo 2030')).toBeOnTheScreen();
    expect(slotQueries(server)).toEqual(['workshop_id=12&date=2030-03-07']);
    expect(picker?.first).toEqual(new Date(2030, 2, 6));
    // Sixty days from 6 March: 25 reach 31 March, 30 more reach 30 April, and the last 5 end on 5
    // May.
    expect(picker?.last).toEqual(new Date(2030, 4, 5));
    // Only the day is compared, since the selected date keeps the 10:00 of the clock while the
    // limits are at midnight.
    expect(picker?.selected.getDate()).toBe(7);
  });

  it('confirms only with a vehicle and a free slot chosen; the chosen chip lets go', async () => {
    await renderBooking();
    expect(confirmButton()).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: '09:00' }));
    expect(confirmButton()).toBeDisabled();
    await chooseVehicle();
    expect(confirmButton()).toBeEnabled();

    // The same chip a second time: the vehicle stays chosen, so only the released slot can disable
    // the button.
    await fireEvent.press(screen.getByRole('button', { name: '09:00' }));
    expect(confirmButton()).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: '10:00, ocupado' }));
    expect(confirmButton()).toBeDisabled();
  });

  it('without vehicles says so and never confirms', async () => {
    answerGarage(server, []);
    await renderBooking();
    // With a slot chosen, the lack of a vehicle is the one thing left that keeps the button
    // disabled.
    await fireEvent.press(screen.getByRole('button', { name: '09:00' }));

    expect(await screen.findByText('No tenés vehículos registrados')).toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
  });

  it('picking another day forgets the slot and loads that day', async () => {
    await renderBooking();
    await chooseVehicle();
    await fireEvent.press(screen.getByRole('button', { name: '09:00' }));

    await act(() => picker?.onAnswer(new Date(2030, 2, 10)));

    expect(await screen.findByText('domingo 10 marzo 2030')).toBeOnTheScreen();
    await screen.findByRole('button', { name: '09:00' });
    expect(slotQueries(server)).toEqual([
      'workshop_id=12&date=2030-03-07',
      'workshop_id=12&date=2030-03-10',
    ]);
    // The new day offers 09:00 too and the vehicle is still chosen, so a disabled button proves
    // that the slot was forgotten.
    expect(confirmButton()).toBeDisabled();

    // Closing the calendar without a choice answers `undefined`, which must leave the date alone.
    await act(() => picker?.onAnswer(undefined));
    expect(screen.getByText('domingo 10 marzo 2030')).toBeOnTheScreen();
  });

  it('books without a notes key when none were written, then shows the list over home', async () => {
    server.on('POST', '/appointments/book', () => ({
      status: 201,
      json: { status: 'success', data: TURNO },
    }));
    await renderBooking();
    await chooseVehicle();
    await fireEvent.press(screen.getByRole('button', { name: '11:00' }));

    await fireEvent.press(confirmButton());

    await waitFor(() => expect(push).toHaveBeenCalledWith('/appointments'));
    // The body has been through JSON, so notes sent as null or as an empty text would show up here
    // and fail the comparison.
    expect(bookings()).toEqual([
      { workshop_id: 12, vehicle_uuid: 'v-2', appointment_date: '2030-03-07', slot_start: '11:00' },
    ]);
    expect(screen.getByTestId('app-snackbar')).toHaveTextContent('¡Turno reservado exitosamente!');
    expect(jest.mocked(go).mock.calls).toEqual([['/']]);
    // Jest numbers calls across all mocks, so the two numbers tell which came first. Without a
    // push the fallback 0 makes the check fail, as no call number lies below it.
    expect(jest.mocked(go).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(push).mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('sends the notes as written', async () => {
    server.on('POST', '/appointments/book', () => ({ status: 201, json: { status: 'success' } }));
    await renderBooking();
    await chooseVehicle();
    await fireEvent.press(screen.getByRole('button', { name: '11:00' }));
    await fireEvent.changeText(screen.getByTestId('book-notes'), ' Ruido al frenar ');

    await fireEvent.press(confirmButton());

    await waitFor(() => expect(bookings()).toHaveLength(1));
    expect(bookings()[0]?.['notes']).toBe(' Ruido al frenar ');
  });

  it('on a refusal says why and shows the fresh slots, with the taken one no longer chosen', async () => {
    server.on('POST', '/appointments/book', () => {
      // The list changes before the refusal is sent, so slots requested after it already show
      // 09:00 as taken.
      slots = [{ start: '09:00', is_available: false }, { start: '11:00' }];
      return {
        status: 422,
        json: { status: 'error', message: 'El horario ya no está disponible' },
      };
    });
    await renderBooking();
    await chooseVehicle();
    await fireEvent.press(screen.getByRole('button', { name: '09:00' }));

    await fireEvent.press(confirmButton());

    // The first list had 09:00 free, so finding it occupied proves that the slots were loaded
    // again.
    expect(await screen.findByRole('button', { name: '09:00, ocupado' })).toBeOnTheScreen();
    expect(screen.getByTestId('app-snackbar')).toHaveTextContent(
      'ApiException(422): El horario ya no está disponible',
    );
    expect(confirmButton()).toBeDisabled();
    expect(push).not.toHaveBeenCalled();
  });

  it('offers "Reintentar" when the slots fail to load', async () => {
    server.on('GET', '/appointments/slots', () => ({
      status: 500,
      json: { status: 'error', message: 'Caído' },
    }));
    // `renderBooking` would wait here for a chip that a failed load never shows.
    await renderWithProviders(<BookAppointmentScreen />);
    expect(await screen.findByText('ApiException(500): Caído')).toBeOnTheScreen();

    answerSlots(server, () => slots);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByRole('button', { name: '09:00' })).toBeOnTheScreen();
  });

  it('says nothing and stays put when left while the booking runs', async () => {
    // Does nothing until the handler has run and put the function that releases the reply in its
    // place.
    let answer: () => void = () => undefined;
    server.on(
      'POST',
      '/appointments/book',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 201, json: { status: 'success', data: TURNO } });
        }),
    );
    const { unmount } = await renderWithProviders(<BookAppointmentScreen />);
    await screen.findByRole('button', { name: '09:00' });
    await chooseVehicle();
    await fireEvent.press(screen.getByRole('button', { name: '09:00' }));
    await fireEvent.press(confirmButton());
    await waitFor(() => expect(bookings()).toHaveLength(1));

    await act(() => unmount());
    await act(async () => answer());
    // The last request was the booking, so a slots request in that position is a new one, made
    // after the reply. Waiting for it keeps the checks below from passing merely because nothing
    // has happened yet.
    await waitFor(() => expect(server.requests.at(-1)?.path).toBe('/appointments/slots'));

    expect(go).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    // The first tree is unmounted, so a fresh one is rendered to give a message that was wrongly
    // raised a place to appear.
    await renderWithProviders(<></>);
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });
});
