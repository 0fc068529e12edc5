/*
 * Describes the share endpoints to Fastify: each exported object carries the documentation tags,
 * the credential requirement and the reply shapes of one route, plus validation of path and query
 * where it declares them. Two small helpers build the HTML and PDF reply entries, and the
 * owner-code routes share one params object and one pair of refusal pages. Request bodies have no
 * schema here; their fields appear only in the description text, which must be edited by hand when
 * a field changes.
 */
import { Type } from 'typebox';

import { HistoryJson } from '../history/schemas.ts';
import {
  ERROR_REPLIES,
  Envelope,
  ErrorEnvelope,
  NO_CREDENTIALS,
  WORKSHOP_KEY,
} from '../http/envelope.ts';

/**
 * No pattern or length is set, so a malformed code passes validation and is refused by the lookup
 * instead.
 */
const ShareParams = Type.Object({
  token: Type.String({ description: 'El código de la persona dueña: es la credencial.' }),
});

const html = (description: string) => ({
  description,
  content: { 'text/html': { schema: Type.String() } },
});
/**
 * Binary format marks the string as raw bytes, not text.
 */
const pdf = (description: string) => ({
  description,
  content: { 'application/pdf': { schema: Type.String({ format: 'binary' }) } },
});

/**
 * The page route sends 410 for an expired share and 404 for any other state that is not valid.
 */
const GONE_PAGES = {
  404: html('Código inválido'),
  410: html('Código vencido'),
};

/**
 * A `registrado` over 64 characters fails validation; a shorter one matching no certified record
 * of the vehicle still gets the page, with no record singled out.
 */
export const sharePageSchema = {
  tags: ['share'],
  summary: 'La página del historial compartido, con el formulario para certificar',
  security: NO_CREDENTIALS,
  params: ShareParams,
  querystring: Type.Object({
    registrado: Type.Optional(
      Type.String({ maxLength: 64, description: 'El registro que el taller acaba de certificar.' }),
    ),
  }),
  response: { 200: html('La página del vehículo'), ...GONE_PAGES },
};

/**
 * A form needing corrections answers 200, so the status alone does not prove a record was stored;
 * 303 does.
 */
export const shareCertifySchema = {
  tags: ['share'],
  summary: 'El taller certifica un servicio desde la página (multipart/form-data)',
  description:
    'Campos csrf (de un solo uso), share_code (un código nuevo, cuando el de la dirección ' +
    'venció), workshop_key, record_type, description, service_date, mileage y cost ' +
    '("15.000", "150,50"), y al final un archivo opcional attachment: la clave y el csrf se ' +
    'revisan antes de recibirlo. Un registro guardado redirige (303) a la página que lo ' +
    'muestra; si no, responde la página con lo que hay que corregir (200), desde otro sitio ' +
    '(403), por exceso de intentos (429) o con el código vencido (410) o inválido (404), ' +
    'siempre con lo escrito.',
  consumes: ['multipart/form-data'],
  security: NO_CREDENTIALS,
  params: ShareParams,
  response: {
    200: html('El formulario otra vez, con lo que hay que corregir'),
    303: html('Registro guardado: lleva (Location) a la página que lo muestra'),
    403: html('Enviado desde otro sitio'),
    429: html('Demasiados intentos'),
    ...GONE_PAGES,
  },
};

export const sharePdfSchema = {
  tags: ['share'],
  summary: 'El PDF del historial compartido',
  security: NO_CREDENTIALS,
  params: ShareParams,
  response: { 200: pdf('El historial en PDF'), ...GONE_PAGES },
};

/**
 * Both query values are optional, so a link without them passes validation and the handler has to
 * deal with undefined. Refusals use the JSON error envelope, not the HTML pages.
 */
export const signedPdfSchema = {
  tags: ['share'],
  summary: 'El PDF del historial por un enlace firmado que dio la app',
  security: NO_CREDENTIALS,
  params: Type.Object({ uuid: Type.String() }),
  querystring: Type.Object({
    exp: Type.Optional(Type.String({ description: 'Vencimiento, en segundos desde 1970.' })),
    sig: Type.Optional(Type.String({ description: 'La firma del enlace.' })),
  }),
  response: { 200: pdf('El historial en PDF'), 404: ErrorEnvelope },
};

export const workshopRecordSchema = {
  tags: ['share'],
  summary: 'Un taller certifica un servicio con su clave y el código de la persona dueña',
  description:
    'Cuerpo JSON: token (el código compartido), record_type, service_date, description, ' +
    'mileage, cost y currency (tres letras, ARS si falta). La clave y el límite de pedidos se ' +
    'revisan antes que el cuerpo.',
  security: WORKSHOP_KEY,
  response: { 201: Envelope(HistoryJson), ...ERROR_REPLIES },
};
