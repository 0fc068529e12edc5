import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isDatabaseUnreachable } from '../db/driver.ts';

export type FieldErrors = Record<string, string[]>;

/** A failure the client is meant to read: its status, a Spanish message and, for 422, the field errors. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;

  constructor(statusCode: number, message: string, errors?: FieldErrors) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors;
  }
}

export class ValidationError extends ApiError {
  constructor(errors: FieldErrors) {
    // The app shows only the message, so it carries the first problem rather than a generic line.
    const first = Object.values(errors).flat()[0] ?? 'Los datos enviados no son válidos';
    super(422, first, errors);
  }
}

export const notFound = (message: string): ApiError => new ApiError(404, message);

export type Envelope = {
  status: 'success' | 'error';
  message: string;
  data: unknown;
  errors?: FieldErrors;
};

export function success<T>(
  data: T,
  message = 'OK',
): { status: 'success'; message: string; data: T } {
  return { status: 'success', message, data };
}

export function failure(
  message: string,
  errors?: FieldErrors,
): { status: 'error'; message: string; data: null; errors?: FieldErrors } {
  return errors === undefined
    ? { status: 'error', message, data: null }
    : { status: 'error', message, data: null, errors };
}

const TOO_LARGE = 'La solicitud supera el tamaño máximo permitido';

/** What a 503 tells a client to wait before trying again, in seconds. */
export const RETRY_AFTER_SECONDS = 60;
export const DATABASE_UNREACHABLE =
  'No pudimos acceder a los datos: intentá de nuevo en unos minutos';

// Framework and plugin failures, by code, in the app's language.
const KNOWN_CODES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, TOO_LARGE],
  FST_PARTS_LIMIT: [413, 'El formulario tiene demasiadas partes'],
  FST_FILES_LIMIT: [413, 'El formulario tiene demasiados archivos'],
  FST_FIELDS_LIMIT: [413, 'El formulario tiene demasiados campos'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no soportado'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Se esperaba un formulario multipart/form-data'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo JSON está vacío'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Longitud de contenido inválida'],
  FST_PROTO_VIOLATION: [400, 'Nombre de campo no permitido'],
  FST_MP_PREMATURE_CLOSE: [400, 'El formulario llegó incompleto'],
};

const BY_STATUS: Record<number, string> = {
  400: 'Solicitud inválida',
  401: 'No autorizado',
  403: 'Acceso denegado',
  404: 'Recurso no encontrado',
  405: 'Método no permitido',
  406: 'Formato no aceptable',
  413: TOO_LARGE,
  415: 'Tipo de contenido no soportado',
  429: 'Demasiadas solicitudes, intentá más tarde',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error;
}

export function installErrorHandling(app: FastifyInstance, maxUploadBytes: number): void {
  const fileTooLarge = `El archivo supera el tamaño máximo de ${Math.round((maxUploadBytes / 1024 / 1024) * 10) / 10} MB`;
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      if (error.statusCode === 503) reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
      return reply.code(error.statusCode).send(failure(error.message, error.errors));
    }
    // An outage, not a fault of this request: the client may come back later.
    if (isDatabaseUnreachable(error)) {
      request.log.error({ err: error }, 'database unreachable');
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send(failure(DATABASE_UNREACHABLE));
    }
    const code = isFastifyError(error) ? error.code : undefined;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(failure(fileTooLarge));
    const known = code === undefined ? undefined : KNOWN_CODES[code];
    if (known !== undefined) {
      return reply.code(known[0]).send(failure(known[1]));
    }
    const status =
      isFastifyError(error) && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 400 && error instanceof SyntaxError) {
      return reply.code(400).send(failure('El cuerpo JSON es inválido'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(BY_STATUS[status] ?? 'Solicitud inválida'));
    }
    // Unexpected: full detail goes to the log, never to the client.
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send(failure('Error interno del servidor'));
  });
}

/** The error handler of the whole app, so that every route answers in the envelope. */
export const errorHandling = fp<{ maxUploadBytes: number }>(
  async (app, { maxUploadBytes }) => installErrorHandling(app, maxUploadBytes),
  { name: 'vialdo-error-handling' },
);
