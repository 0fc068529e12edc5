import type { TestHttpServer } from '@/test/test-http-server';

/** The history path of a vehicle, below "/api". */
export function historyPath(uuid: string): string {
  return `/vehicle/${encodeURIComponent(uuid)}/history`;
}

/** Answers the vehicle's history with the merged feed `history`, in a success envelope. */
export function answerHistory(server: TestHttpServer, uuid: string, history: unknown[]): void {
  server.on('GET', historyPath(uuid), () => ({
    status: 200,
    json: { status: 'success', message: '', data: { vehicle: { uuid }, history } },
  }));
}

/** How many times the vehicle's history was asked for since the server's last reset. */
export function historyLoads(server: TestHttpServer, uuid: string): number {
  return server.requests.filter((request) => request.path === historyPath(uuid)).length;
}
