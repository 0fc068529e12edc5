import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { CONNECTIONS_CHECK_MS } from './http/limits.ts';

export type Listening = { port: number; hosts: string[]; close: () => void };

/** Gives another listener the same time-outs and connection rules as Fastify's own server. */
function likeMain(main: Server, extra: Server): void {
  extra.requestTimeout = main.requestTimeout;
  extra.headersTimeout = main.headersTimeout;
  extra.keepAliveTimeout = main.keepAliveTimeout;
  extra.timeout = main.timeout;
  // The app's own connection rules; Node's HTTP handling is already on the new server.
  const own = new Set(extra.listeners('connection'));
  for (const listener of main.listeners('connection')) {
    if (!own.has(listener)) extra.on('connection', listener as (...args: unknown[]) => void);
  }
}

/**
 * Listens on every address in `hosts` with one port (the first address picks it when `port` is 0).
 * By default these are both loopbacks: "localhost" may resolve to only one of them, and the
 * browser may try the other. An address the machine lacks (no IPv6) is skipped with a warning.
 */
export async function listenOnAll(
  app: FastifyInstance,
  hosts: string[],
  port: number,
): Promise<Listening> {
  const [first = '127.0.0.1', ...rest] = hosts;
  await app.listen({ port, host: first });
  const bound = (app.server.address() as AddressInfo).port;
  const extras: Server[] = [];
  const reached = [first];
  for (const host of rest) {
    // Only given at creation: the deadlines above are checked as often as on the main server.
    const extra = createServer({ connectionsCheckingInterval: CONNECTIONS_CHECK_MS }, app.routing);
    likeMain(app.server, extra);
    try {
      await new Promise<void>((resolve, reject) => {
        extra.once('error', reject);
        extra.listen(bound, host, () => {
          extra.off('error', reject);
          resolve();
        });
      });
      extras.push(extra);
      reached.push(host);
    } catch (error) {
      app.log.warn({ err: error, host }, 'address not available; not listening on it');
    }
  }
  return {
    port: bound,
    hosts: reached,
    close: () => {
      for (const extra of extras) {
        extra.close();
        extra.closeAllConnections();
      }
    },
  };
}
