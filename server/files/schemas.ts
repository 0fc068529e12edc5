/*
 * Describes the request for a stored file, whose permission travels in the query as an expiry and
 * a signature instead of a login. Both are optional here, so a request without them still passes
 * this schema; checkFileAccess is what calls a missing value invalid.
 */
import { Type } from 'typebox';

import { ErrorEnvelope, NO_CREDENTIALS } from '../http/envelope.ts';

export const storedFileSchema = {
  tags: ['files'],
  summary: 'Un archivo subido, por la dirección firmada que da la API',
  security: NO_CREDENTIALS,
  params: Type.Object({ name: Type.String() }),
  querystring: Type.Object({
    exp: Type.Optional(Type.String({ description: 'Vencimiento, en segundos desde 1970.' })),
    sig: Type.Optional(Type.String({ description: 'La firma de la dirección.' })),
  }),
  response: {
    200: {
      description: 'El archivo (imagen o PDF)',
      content: {
        'image/*': { schema: Type.String({ format: 'binary' }) },
        'application/pdf': { schema: Type.String({ format: 'binary' }) },
      },
    },
    403: ErrorEnvelope,
    404: ErrorEnvelope,
    503: ErrorEnvelope,
  },
};
