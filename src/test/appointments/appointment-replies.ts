import type { TestHttpServer } from '@/test/test-http-server';

/** An appointment as the back end sends it, every key filled. */
export const TURNO = {
  id: 21,
  uuid: 'a-21',
  workshop_id: 12,
  workshop_name: 'Taller Centro',
  vehicle_id: 4,
  vehicle_name: 'Fiat Cronos',
  vehicle_plate: 'AB123CD',
  appointment_date: '2030-03-07',
  slot_start: '09:00',
  slot_end: '10:00',
  service_type: null,
  description: 'Ruido al frenar',
  status: 'pending',
  created_at: '2030-03-01T10:00:00Z',
};

/** Answers the owner's appointments with `list`, read at each request. */
export function answerAppointments(server: TestHttpServer, list: () => unknown[]): void {
  server.on('GET', '/my/appointments', () => ({
    status: 200,
    json: { status: 'success', message: '', data: list() },
  }));
}

/** Answers every slots request with `slots`, read at each request. */
export function answerSlots(server: TestHttpServer, slots: () => unknown[]): void {
  server.on('GET', '/appointments/slots', () => ({
    status: 200,
    json: { status: 'success', message: '', data: slots() },
  }));
}

/** The slots requests, as their query texts ("workshop_id=12&date=2030-03-07"). */
export function slotQueries(server: TestHttpServer): string[] {
  return server.requests
    .filter((request) => request.path === '/appointments/slots')
    .map((request) => request.url.split('?')[1] ?? '');
}
