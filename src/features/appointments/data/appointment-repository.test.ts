/** @jest-environment node */
import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { TURNO } from '@/test/appointments/appointment-replies';
import { startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';
import { requestLines } from '@/test/workshops/workshop-replies';

import { AppointmentRepository, type BookingInput } from './appointment-repository';

/**
 * The keys stand in another order than in the request body expected below, so that order has to
 * come from the repository.
 */
const BOOKING: BookingInput = {
  appointmentDate: '2030-03-07',
  slotStart: '09:00',
  vehicleUuid: 'v-1',
  workshopId: 12,
};

let server: TestHttpServer;
let repository: AppointmentRepository;

// One server serves the whole file; the client can only be built once it has started, because
// `baseUrl` is read from it.
beforeAll(async () => {
  server = await startTestHttpServer();
  repository = new AppointmentRepository(new ApiClient({ baseUrl: server.baseUrl }));
});

afterAll(() => server.close());

// Tests read `requests[0]` as their own first request, so nothing an earlier test sent may remain.
beforeEach(() => server.reset());

/**
 * Paths are given without the `/api` that the recorded request lines carry. Answering the same
 * route again within a test replaces the earlier reply.
 */
function answer(method: string, path: string, json: unknown, status = 200): void {
  server.on(method, path, () => ({ status, json }));
}

describe('AppointmentRepository', () => {
  // 10:00 comes before 09:00 so that sorting would show. The first slot has no `is_available` and
  // counts as available; only the explicit false makes the second one unavailable.
  it("asks for the slots by workshop and day, in that order, and keeps the back end's order", async () => {
    answer('GET', '/appointments/slots', {
      status: 'success',
      data: [{ start: '10:00' }, { start: '09:00', is_available: false }],
    });

    const slots = await repository.getSlots('2030-03-07', 12);

    expect(requestLines(server)).toEqual([
      'GET /api/appointments/slots?workshop_id=12&date=2030-03-07',
    ]);
    expect(slots.map((slot) => [slot.start, slot.available])).toEqual([
      ['10:00', true],
      ['09:00', false],
    ]);
  });

  it.each([
    ['without notes, leaving the key out', undefined, {}],
    ['with notes, blanks and all', '  ', { notes: '  ' }],
  ])('books %s', async (name, notes, extra) => {
    answer('POST', '/appointments/book', { status: 'success', data: TURNO }, 201);

    const booked = await repository.book({ ...BOOKING, notes });

    // Compared as text, not parsed: key order counts, and a `notes` key sent as null or empty
    // would fail the first row.
    const body = server.requests[0]?.body ?? '';
    expect(body).toBe(
      JSON.stringify({
        workshop_id: 12,
        vehicle_uuid: 'v-1',
        appointment_date: '2030-03-07',
        slot_start: '09:00',
        ...extra,
      }),
    );
    expect(booked?.id).toBe(21);
  });

  // The back end has already accepted the booking, so an unreadable reply resolves to undefined
  // instead of rejecting, which would report a made booking as failed.
  it.each([
    ['no data', { status: 'success', message: 'Turno reservado' }],
    ['data that is not an appointment', { status: 'success', data: 'ok' }],
    ['an unreadable appointment', { status: 'success', data: { id: 'veintiuno' } }],
  ])('takes a "success" with %s as a booking made', async (title, reply) => {
    answer('POST', '/appointments/book', reply, 201);
    await expect(repository.book(BOOKING)).resolves.toBeUndefined();
  });

  // The same error envelope is sent under both statuses: with 200 the exception carries null as
  // its code, with 422 it carries that status.
  it.each([
    ['an envelope that is not a success', 200, 'ApiException(null): Ocupado'],
    ['a refusal', 422, 'ApiException(422): Ocupado'],
  ])('reports %s with the back end message', async (label, status, text) => {
    answer('POST', '/appointments/book', { status: 'error', message: 'Ocupado' }, status);

    // The rejection becomes a plain value; had `book` resolved, the instance check below would
    // fail.
    const error = await repository.book(BOOKING).catch((failure: unknown) => failure);

    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(text);
  });

  it('cancels with the one status the app sends', async () => {
    answer('PATCH', '/appointments/21/status', { status: 'success', data: TURNO });

    await repository.cancel(21);

    expect(requestLines(server)).toEqual(['PATCH /api/appointments/21/status']);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ status: 'cancelled' });
  });

  it('lists the appointments, and nothing when data is not a list', async () => {
    answer('GET', '/my/appointments', { status: 'success', data: [TURNO] });
    await expect(repository.getMyAppointments()).resolves.toHaveLength(1);

    // An object where the list should be gives an empty list, not an error.
    answer('GET', '/my/appointments', { status: 'success', data: {} });
    await expect(repository.getMyAppointments()).resolves.toEqual([]);
  });
});
