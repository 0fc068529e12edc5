/*
 * Schemas of the data download and the account removal, covering their replies and the removal's
 * body.
 */
import { Type } from 'typebox';

import { CurrentPassword } from '../auth/schemas.ts';
import { EmptyEnvelope, ErrorEnvelope, ERROR_REPLIES, SIGNED_IN } from '../http/envelope.ts';

/**
 * The 200 reply is declared by media type because it is a ZIP, while errors keep the JSON
 * envelope.
 */
export const exportSchema = {
  tags: ['auth'],
  summary: 'Descarga en un ZIP todo lo de quien inició sesión',
  description:
    'perfil.json, vehiculos.json (con papeles, historial y cargas), turnos.json, favoritos.json ' +
    'y los archivos (fotos, papeles, facturas). Sin contraseña ni sesiones.',
  security: SIGNED_IN,
  response: {
    200: {
      description: 'El ZIP',
      content: { 'application/zip': { schema: Type.String({ format: 'binary' }) } },
    },
    '4xx': ErrorEnvelope,
    '5xx': ErrorEnvelope,
  },
};

/**
 * Being signed in is not enough here: the handler checks this password before anything is deleted.
 */
export const deleteAccountSchema = {
  tags: ['auth'],
  summary: 'Borra la cuenta con todo lo suyo y cierra todas sus sesiones',
  security: SIGNED_IN,
  body: Type.Object({ password: CurrentPassword('Ingresá tu contraseña') }),
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};
