// The JSON envelope every API reply travels in, its failures, and the credentials the API reads,
// as schemas: Fastify validates and serialises with them and the OpenAPI document is built on them.
import { Type, type Static, type TSchema } from 'typebox';

/** A value that may also be null, as one JSON type list (what the compiled serializer writes fastest). */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: unknown };
  if (typeof type !== 'string') return Type.Union([schema, Type.Null()]);
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

export const FieldErrorsSchema = Type.Record(Type.String(), Type.Array(Type.String()), {
  description: 'Por campo, los problemas encontrados, en el castellano que muestra la app.',
});

/** Every failure: a Spanish message the app shows and, for 422, the problems per field. */
export const ErrorEnvelope = Type.Object(
  {
    status: Type.Literal('error'),
    message: Type.String(),
    data: Type.Null(),
    errors: Type.Optional(FieldErrorsSchema),
  },
  { title: 'Error' },
);

/** A success carrying `data`; `message` is a short Spanish line the app may show. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    status: Type.Literal('success'),
    message: Type.String(),
    data,
  });
}

/** A success with nothing to carry (a deletion, a sign-out). */
export const EmptyEnvelope = Envelope(Type.Null());

/** What any API route may also answer: a refusal or a failure, always in the error envelope. */
export const ERROR_REPLIES = { '4xx': ErrorEnvelope, '5xx': ErrorEnvelope } as const;

export const API_KEY_HEADER = 'x-api-key';
export const WORKSHOP_KEY_HEADER = 'x-workshop-key';

/** The two credentials the app sends on every signed-in call, and the workshops' own key. */
export const SECURITY_SCHEMES = {
  apiKey: {
    type: 'apiKey',
    in: 'header',
    name: 'X-API-Key',
    description: 'La clave de la app: toda ruta bajo /api la pide (salvo /api/health).',
  },
  bearer: {
    type: 'http',
    scheme: 'bearer',
    description: 'El token de acceso de la sesión, como "Authorization: Bearer <token>".',
  },
  workshopKey: {
    type: 'apiKey',
    in: 'header',
    name: 'X-Workshop-Key',
    description: 'La clave propia del taller que certifica.',
  },
} as const;

/** Which credentials a route needs, for its OpenAPI entry. */
export const SIGNED_IN = [{ apiKey: [], bearer: [] }];
export const API_KEY_ONLY = [{ apiKey: [] }];
export const WORKSHOP_KEY = [{ apiKey: [], workshopKey: [] }];
export const NO_CREDENTIALS: Record<string, string[]>[] = [];
