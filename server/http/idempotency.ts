import { createHash, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { ApiError } from './errors.ts';
import {
  claimIdempotencyKey,
  completeIdempotencyKey,
  findIdempotencyKey,
  releaseIdempotencyKey,
  takeOverIdempotencyKey,
  type StoredKey,
} from '../db/idempotency-keys.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route takes an `Idempotency-Key` header: a repeat of the same request with the same
     * key gets the first answer back and writes nothing.
     */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The key this request holds while it runs, on idempotent routes only. */
    idempotencyClaim: { key: string; token: string; done: boolean } | null;
  }
}

const HEADER = 'idempotency-key';
/** How long an answer is kept for a repeat: a phone offline for a day still gets it. */
export const IDEMPOTENCY_TTL_MS = 24 * 3_600_000;
/** A request still 'pending' after this is taken to have died with its instance. */
const STALE_PENDING_MS = 120_000;
/** A repeat arriving while the first still runs waits this long for its answer, then gets a 409. */
const WAIT_FOR_FIRST_MS = 10_000;
const POLL_MS = 50;

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;

export const KEY_INVALID =
  'La clave Idempotency-Key no es válida (de 8 a 128 letras, números o - _ . :)';
export const KEY_REUSED = 'Este envío ya se hizo con otros datos. Descartalo y cargalo de nuevo.';
export const KEY_IN_PROGRESS =
  'Este envío todavía se está procesando. Se vuelve a intentar en unos segundos.';

/** Key order does not matter: the same fields give the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, field]) => `${JSON.stringify(name)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * What makes two requests the same: method, address and body. A multipart body is read by the
 * handler as it streams in, so it is known here by its length (a form sent again by the same
 * client keeps its length; its boundary changes but not the boundary's length).
 */
function requestHash(request: FastifyRequest): string {
  const type = request.headers['content-type'] ?? '';
  const body = type.startsWith('multipart/')
    ? `multipart:${request.headers['content-length'] ?? 'chunked'}`
    : canonical(request.body ?? null);
  return createHash('sha256')
    .update(`${request.method}\n${request.url}\n${body}`)
    .digest('base64url');
}

function replay(reply: FastifyReply, stored: StoredKey): FastifyReply {
  return reply
    .code(stored.replyStatus ?? 200)
    .header('content-type', 'application/json; charset=utf-8')
    .header('idempotent-replayed', 'true')
    .send(stored.replyBody ?? '');
}

/**
 * The `Idempotency-Key` header on the routes that opt in with `config: { idempotent: true }`.
 * The key is claimed in the database (its primary key per person), so it holds across
 * instances: the first request runs and its 2xx answer is kept for a day; a repeat gets that
 * answer; a repeat while the first still runs waits for it; the same key with another body is
 * refused. A request that wrote nothing (refused, failed) lets the key go.
 */
export function idempotentWrites(scope: FastifyInstance, ctx: AppContext): void {
  scope.decorateRequest('idempotencyClaim', null);

  scope.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.idempotent !== true) return;
    const header = request.headers[HEADER];
    if (header === undefined) return;
    const key = Array.isArray(header) ? '' : header;
    if (!KEY_PATTERN.test(key)) throw new ApiError(400, KEY_INVALID);
    const userId = request.user.id;
    const hash = requestHash(request);
    const waitUntil = Date.now() + WAIT_FOR_FIRST_MS;
    for (;;) {
      const now = ctx.now();
      const token = randomUUID();
      const claimedAt = now.toISOString();
      const expiresAt = new Date(now.getTime() + IDEMPOTENCY_TTL_MS).toISOString();
      if (await claimIdempotencyKey(ctx.db, userId, key, hash, token, claimedAt, expiresAt)) {
        request.idempotencyClaim = { key, token, done: false };
        return;
      }
      const stored = await findIdempotencyKey(ctx.db, userId, key);
      if (stored === undefined) continue; // let go in between: claim it again
      const expired = stored.expiresAt <= claimedAt;
      const stale =
        stored.state === 'pending' &&
        Date.parse(stored.claimedAt) + STALE_PENDING_MS <= now.getTime();
      if (expired || stale) {
        if (
          await takeOverIdempotencyKey(
            ctx.db,
            userId,
            key,
            stored,
            hash,
            token,
            claimedAt,
            expiresAt,
          )
        ) {
          request.idempotencyClaim = { key, token, done: false };
          return;
        }
        continue;
      }
      if (stored.requestHash !== hash) throw new ApiError(422, KEY_REUSED);
      if (stored.state === 'done') return replay(reply, stored);
      if (Date.now() >= waitUntil) throw new ApiError(409, KEY_IN_PROGRESS);
      await sleep(POLL_MS);
    }
  });

  // Kept as the route's serializer writes it, so a repeat gets the very same bytes.
  scope.addHook('preSerialization', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (claim === null || reply.statusCode < 200 || reply.statusCode >= 300) return payload;
    await completeIdempotencyKey(
      ctx.db,
      request.user.id,
      claim.key,
      claim.token,
      reply.statusCode,
      String(reply.serialize(payload)),
    );
    claim.done = true;
    return payload;
  });

  scope.addHook('onResponse', async (request) => {
    const claim = request.idempotencyClaim;
    if (claim === null || claim.done) return;
    await releaseIdempotencyKey(ctx.db, request.user.id, claim.key, claim.token);
  });
}
