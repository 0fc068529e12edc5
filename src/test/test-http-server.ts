import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export type RecordedRequest = {
  method: string;
  /** Path and query, as sent (e.g. "/api/me?x=1"). */
  url: string;
  /** Path below "/api", without the query (e.g. "/me"). */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
};

/** A reply: `json` is encoded as JSON; `text` is sent as it is (e.g. an HTML page). */
export type TestReply = { status: number; json?: unknown; text?: string };

export type TestHandler = (request: RecordedRequest) => TestReply | Promise<TestReply>;

export type TestHttpServer = {
  /** The API root of the server, e.g. "http://127.0.0.1:54321/api". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Answers `method` + `path` (below "/api"); unrouted requests get a 404 envelope. */
  on(method: string, path: string, handler: TestHandler): void;
  /** Forgets the routes and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
};

/**
 * A real HTTP server on a random loopback port, for tests that need the wire (use it in a file
 * with the `@jest-environment node` docblock so axios takes its Node adapter).
 */
export async function startTestHttpServer(): Promise<TestHttpServer> {
  const routes = new Map<string, TestHandler>();
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        path: url.replace(/^\/api/, '').replace(/\?.*$/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${recorded.path}`);
      Promise.resolve(
        handler ? handler(recorded) : { status: 404, json: { status: 'error', message: 'Ruta' } },
      ).then(
        (reply) => {
          if (reply.json !== undefined) {
            res.writeHead(reply.status, { 'Content-Type': 'application/json' });
            res.end(JSON.stringify(reply.json));
          } else {
            res.writeHead(reply.status, { 'Content-Type': 'text/html' });
            res.end(reply.text ?? '');
          }
        },
        () => res.destroy(),
      );
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    on(method, path, handler) {
      routes.set(`${method} ${path}`, handler);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close() {
      // Requests held open on purpose (time-out tests) must not keep the server alive.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback address where nothing listens, for refused-connection tests. */
export async function unusedLoopbackUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
