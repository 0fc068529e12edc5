import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

/** One request as the server received it. */
export type RecordedRequest = {
  method: string;
  /** Path and query, as sent (e.g. "/api/me?x=1"). */
  url: string;
  /** Path below "/api", without the query (e.g. "/me"). */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** When the first and the last byte of the body arrived (`Date.now()`). */
  bodyStartedAt: number;
  bodyEndedAt: number;
};

/**
 * A reply: `json` is encoded as JSON; `text` is sent as it is (e.g. an HTML page). With
 * `trickle`, the text is sent in pieces `everyMs` apart instead of at once, and with `hang`
 * the reply is then left open instead of ended.
 */
export type TestReply = {
  status: number;
  json?: unknown;
  text?: string;
  trickle?: { parts: string[]; everyMs: number; hang?: boolean };
};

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
    let bodyStartedAt = Date.now();
    req.on('data', (chunk: Buffer) => {
      if (chunks.length === 0) bodyStartedAt = Date.now();
      chunks.push(chunk);
    });
    req.on('end', () => {
      const url = req.url ?? '/';
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        path: url.replace(/^\/api/, '').replace(/\?.*$/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        bodyStartedAt,
        bodyEndedAt: Date.now(),
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${recorded.path}`);
      Promise.resolve(
        handler ? handler(recorded) : { status: 404, json: { status: 'error', message: 'Ruta' } },
      ).then(
        (reply) => {
          if (reply.trickle !== undefined) {
            res.writeHead(reply.status, { 'Content-Type': 'application/json' });
            trickleBody(res, reply.trickle);
          } else if (reply.json !== undefined) {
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

function trickleBody(res: http.ServerResponse, trickle: NonNullable<TestReply['trickle']>): void {
  const [first, ...rest] = trickle.parts;
  if (first === undefined) {
    if (!trickle.hang) res.end();
    return;
  }
  res.write(first);
  setTimeout(() => trickleBody(res, { ...trickle, parts: rest }), trickle.everyMs);
}

/**
 * A request body of `size` bytes that comes out `bytesPerTick` every `tickMs`, as over a slow
 * link. On loopback the system and Node buffer tens of megabytes of a body that is ready at
 * once, so the pace has to be set by the sender for the client to see its upload move slowly.
 */
export function pacedBody(size: number, bytesPerTick: number, tickMs: number): Readable {
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= size) {
        this.push(null);
        return;
      }
      const length = Math.min(bytesPerTick, size - sent);
      sent += length;
      setTimeout(() => this.push(Buffer.alloc(length, 0x61)), tickMs);
    },
  });
}

/** A loopback address where nothing listens, for refused-connection tests. */
export async function unusedLoopbackUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
