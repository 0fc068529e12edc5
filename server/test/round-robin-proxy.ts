import {
  createServer,
  request as forward,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export type Backend = { host: string; port: number };

export type RoundRobinProxy = {
  /** Base address of the proxy, e.g. http://127.0.0.1:41234. */
  base: string;
  /** How many requests each backend answered (by index), for the tests to see the spread. */
  served: number[];
  close: () => Promise<void>;
};

// Hop-by-hop headers are the connection's own, never forwarded.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

function forwardedHeaders(request: IncomingMessage, backend: Backend): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
  }
  const client = request.socket.remoteAddress ?? '';
  const before = request.headers['x-forwarded-for'];
  headers['x-forwarded-for'] = before === undefined ? client : `${String(before)}, ${client}`;
  headers['x-forwarded-proto'] = 'http';
  headers['x-forwarded-host'] = request.headers.host ?? '';
  headers.host = `${backend.host}:${backend.port}`;
  return headers;
}

function answerGateway(response: ServerResponse, status: number, message: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'application/json', connection: 'close' });
  response.end(JSON.stringify({ status: 'error', message, data: null }));
}

/**
 * A load balancer small enough to read: each request goes to the next backend in turn, bodies
 * stream both ways, and a backend that refuses the connection is skipped for the next one (the
 * body has not been read yet, so nothing is sent twice). A backend that dies once it has the
 * request is not retried: the write may have happened, so the client gets a 502.
 */
export async function startRoundRobinProxy(backends: Backend[]): Promise<RoundRobinProxy> {
  let next = 0;
  const served = backends.map(() => 0);

  const handle = (request: IncomingMessage, response: ServerResponse, tried: number): void => {
    if (tried >= backends.length) {
      answerGateway(response, 502, 'Ningún servidor disponible');
      return;
    }
    const index = next;
    next = (next + 1) % backends.length;
    const backend = backends[index] as Backend;
    const upstream = forward({
      host: backend.host,
      port: backend.port,
      method: request.method,
      path: request.url,
      headers: forwardedHeaders(request, backend),
      // A fresh connection per request: a kept-alive socket to a dead backend would fail late.
      agent: false,
    });
    let connected = false;
    upstream.on('socket', (socket) => {
      socket.once('connect', () => {
        connected = true;
        request.pipe(upstream);
      });
    });
    upstream.on('response', (answer) => {
      served[index] = (served[index] ?? 0) + 1;
      const headers: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
      }
      response.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(response);
      answer.on('error', () => response.destroy());
    });
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      if (!connected && error.code === 'ECONNREFUSED') {
        handle(request, response, tried + 1);
        return;
      }
      answerGateway(response, 502, 'El servidor no respondió');
    });
    // The client gave up: so does the request to the backend.
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
  };

  const server = createServer((request, response) => handle(request, response, 0));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
