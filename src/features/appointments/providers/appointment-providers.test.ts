/** @jest-environment node */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '@/core/state/query-client';
import { AvailableSlotsParams } from '@/features/appointments/domain/available-slots-params';
import { startApiTestServer } from '@/test/api-test-server';
import {
  answerAppointments,
  answerSlots,
  slotQueries,
  TURNO,
} from '@/test/appointments/appointment-replies';
import type { TestHttpServer } from '@/test/test-http-server';
import { requestLines } from '@/test/workshops/workshop-replies';

import {
  availableSlotsProvider,
  MyAppointmentsNotifier,
  myAppointmentsProvider,
} from './appointment-providers';

/**
 * Has the same workshop and day as `SLOTS_KEY`, so booking it must reload exactly the slots that
 * the set-up put in the cache.
 */
const BOOKING = {
  appointmentDate: '2030-03-07',
  slotStart: '09:00',
  vehicleUuid: 'v-1',
  workshopId: 12,
};
const SLOTS_KEY = new AvailableSlotsParams(12, '2030-03-07');

let server: TestHttpServer;
let client: QueryClient;
let stopWatching: () => void;
/**
 * What the fake back end holds. The handlers read it when they reply, so a test changes later
 * replies by assigning it.
 */
let stored: unknown[];

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  client = createQueryClient();
  stored = [];
  answerAppointments(server, () => stored);
  // The only slot is free while `stored` is empty; any entry, even `{}`, makes it taken.
  answerSlots(server, () => [{ start: '09:00', is_available: !stored.length }]);
  // The booking screen loaded the day's slots and went away; the list is on screen.
  await client.fetchQuery(availableSlotsProvider(SLOTS_KEY));
  // The subscription makes the list an active query, while the slots fetched above have no
  // observer and are inactive. A plain invalidation would only mark those slots stale, so the
  // tests depend on `refetchType: 'all'`.
  const observer = new QueryObserver(client, myAppointmentsProvider);
  stopWatching = observer.subscribe(() => undefined);
  await client.fetchQuery(myAppointmentsProvider);
  // Forgets the requests of the set-up, so the tests see only those their own step causes.
  server.requests.length = 0;
});

afterEach(() => {
  stopWatching();
  client.clear();
});

/**
 * Gives undefined when no slots are cached, so the tests compare with `false` exactly and a
 * missing entry cannot pass for a taken slot.
 */
function freeSlots(): boolean | undefined {
  const slots = client.getQueryData<{ available: boolean }[]>(
    availableSlotsProvider(SLOTS_KEY).queryKey,
  );
  return slots?.[0]?.available;
}

/**
 * `book` does not await the slot reload, so the tests poll until no query is fetching.
 */
async function settled(): Promise<void> {
  while (client.isFetching() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('MyAppointmentsNotifier.book', () => {
  it('books, reloads the list, and loads that day’s slots again', async () => {
    server.on('POST', '/appointments/book', () => {
      stored = [TURNO];
      return { status: 201, json: { status: 'success', data: TURNO } };
    });

    await new MyAppointmentsNotifier(client).book(BOOKING);
    await settled();

    // Sorted because the slot and list reloads overlap, and the order in which they reach the
    // server is not fixed.
    expect(requestLines(server).sort()).toEqual([
      'GET /api/appointments/slots?workshop_id=12&date=2030-03-07',
      'GET /api/my/appointments',
      'POST /api/appointments/book',
    ]);
    expect(client.getQueryData(myAppointmentsProvider.queryKey)).toHaveLength(1);
    expect(freeSlots()).toBe(false);
  });

  it('reloads the list after a "success" without data, as for any booking made', async () => {
    server.on('POST', '/appointments/book', () => {
      stored = [TURNO];
      return { status: 201, json: { status: 'success', message: 'Turno reservado' } };
    });

    await expect(new MyAppointmentsNotifier(client).book(BOOKING)).resolves.toBeUndefined();

    // Needs no `settled()`, because `book` itself awaits the list reload.
    expect(client.getQueryData(myAppointmentsProvider.queryKey)).toHaveLength(1);
  });

  it('passes a refusal on, leaves the list, and still loads the slots again', async () => {
    server.on('POST', '/appointments/book', () => {
      // Someone else got the slot first.
      stored = [{}];
      return {
        status: 422,
        json: { status: 'error', message: 'El horario ya no está disponible' },
      };
    });

    await expect(new MyAppointmentsNotifier(client).book(BOOKING)).rejects.toThrow(
      'El horario ya no está disponible',
    );
    await settled();

    expect(slotQueries(server)).toEqual(['workshop_id=12&date=2030-03-07']);
    // The list reload comes after the `finally` block in `book`, so a rejected booking never gets
    // to it, while the slot reload inside that block still runs.
    expect(requestLines(server)).not.toContain('GET /api/my/appointments');
    expect(freeSlots()).toBe(false);
  });
});

describe('MyAppointmentsNotifier.cancel', () => {
  it('cancels, then reloads the list', async () => {
    server.on('PATCH', '/appointments/21/status', () => {
      stored = [{ ...TURNO, status: 'cancelled' }];
      return { status: 200, json: { status: 'success', data: stored[0] } };
    });

    await new MyAppointmentsNotifier(client).cancel(21);

    // Compared unsorted: the list is requested only once the PATCH has been accepted, so the order
    // is part of what is checked.
    expect(requestLines(server)).toEqual([
      'PATCH /api/appointments/21/status',
      'GET /api/my/appointments',
    ]);
    expect(client.getQueryData(myAppointmentsProvider.queryKey)).toMatchObject([
      { status: 'cancelled' },
    ]);
  });

  it('passes a refusal on and leaves the list as it was', async () => {
    server.on('PATCH', '/appointments/21/status', () => ({
      status: 422,
      json: { status: 'error', message: 'Este turno ya no se puede cancelar' },
    }));

    await expect(new MyAppointmentsNotifier(client).cancel(21)).rejects.toThrow(
      'Este turno ya no se puede cancelar',
    );
    // The PATCH alone was sent: the rejection leaves `cancel` before its reload, so the cached
    // list is not touched.
    expect(requestLines(server)).toEqual(['PATCH /api/appointments/21/status']);
  });
});
