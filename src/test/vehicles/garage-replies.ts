import type { TestHttpServer } from '@/test/test-http-server';

const GARAGE_PATH = '/my/vehicles';

/** Answers every request for the garage with `vehicles`, in a success envelope. */
export function answerGarage(server: TestHttpServer, vehicles: unknown[]): void {
  server.on('GET', GARAGE_PATH, () => ({
    status: 200,
    json: { status: 'success', message: '', data: vehicles },
  }));
}

/** How many times the garage has been asked for since the server's last reset. */
export function garageLoads(server: TestHttpServer): number {
  return server.requests.filter((request) => request.path === GARAGE_PATH).length;
}
