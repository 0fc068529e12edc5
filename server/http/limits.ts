import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

import type { Settings } from '../settings.ts';
import { clientKey } from './rate-limit.ts';

const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * How often Node looks for sockets past their header or request deadline. Its default is 30 s,
 * which let a 10 s header time-out fire up to 40 s after the connection opened.
 */
export const CONNECTIONS_CHECK_MS = 1000;

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (peerAddress, hop) => hop < hops;
}

/** The server's own limits: body size and time-outs, and which proxies name the client. */
export function serverOptions(settings: Settings) {
  return {
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: CONNECTIONS_CHECK_MS,
    },
  };
}

/**
 * At most `max` open sockets per client (IPv6 by /64): one address cannot hold every file
 * descriptor with stalled connections. Behind a proxy every socket is the proxy's, so this is off.
 */
function limitConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

// Plugins with fastify-plugin, so that their hooks and parsers hold for every route of the app.

/** Sockets per address, and no waiting for the body of a request refused at the door. */
export const connectionLimits = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    if (settings.trustProxy === false)
      limitConnections(app.server, settings.maxConnectionsPerAddress);
    app.addHook('onSend', async (request, reply) => {
      // Answered before its body arrived (a refusal at the door): the connection ends with the
      // reply instead of waiting for a body nobody will read.
      if (!request.raw.complete) reply.header('Connection', 'close');
    });
  },
  { name: 'vialdo-connection-limits' },
);

/**
 * The bodies the API reads, each with its size limits. JSON is like the default parser, plus: an
 * empty body with a JSON content type means "no body" (the app sends its JSON header on
 * body-less POSTs such as adding a favourite).
 */
export const bodyLimits = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const defaultJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
      (request, body, done) => {
        if (typeof body !== 'string' || body === '') {
          done(null, undefined);
          return;
        }
        void defaultJson(request, body, done);
      },
    );
    await app.register(multipart, {
      limits: { fileSize: settings.maxUploadBytes, files: 3, parts: 40 },
    });
  },
  { name: 'vialdo-body-limits' },
);
