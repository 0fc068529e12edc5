import type { TestHttpServer } from '@/test/test-http-server';

/** A workshop as the back end sends it, every key filled. */
export const TALLER_CENTRO = {
  id: 12,
  uuid: 'w-12',
  name: 'Taller Centro',
  legal_name: 'Taller Centro S.R.L.',
  address: 'Av. Corrientes 1234',
  city: 'CABA',
  state: 'Buenos Aires',
  phone: '+54 11 4321-0000',
  email: 'centro@example.com',
  latitude: -34.6037,
  longitude: -58.3816,
  distance_km: 0.35,
  specialty: ['Frenos', 'Suspensión'],
  category: 'mecanica_general',
  description: 'Service integral',
  logo_url: 'https://example.com/logo.png',
  is_approved: true,
  avg_rating: 4.5,
  total_reviews: 12,
  operating_hours: { lunes: '08:00-18:00', sabado: '08:00-12:00' },
  max_daily_appointments: 8,
  slot_duration_minutes: 60,
};

/** A workshop with `overrides` over `TALLER_CENTRO`; an undefined value drops the key. */
export function workshopJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...TALLER_CENTRO, ...overrides };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged;
}

export function success(data: unknown, message = '') {
  return { status: 200, json: { status: 'success', message, data } };
}

/** Answers `method path` with a success envelope around `data`. */
export function answerWith(server: TestHttpServer, method: string, path: string, data: unknown) {
  server.on(method, path, () => success(data));
}

/** The requests the server received, as "METHOD /api/path?query". */
export function requestLines(server: TestHttpServer): string[] {
  return server.requests.map((request) => `${request.method} ${request.url}`);
}
