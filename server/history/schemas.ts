/*
 * Describes the requests and replies of the history routes. One record shape, HistoryJson, is used
 * in the vehicle's feed and in the replies to creating and updating a record, so a client can put
 * a saved record straight into its list. The two multipart routes declare no body schema: their
 * fields are explained in prose and checked in the handlers.
 */
import { Type } from 'typebox';

import { EmptyEnvelope, Envelope, ERROR_REPLIES, Nullable, SIGNED_IN } from '../http/envelope.ts';
import { VehicleJson, VehicleUuidParams } from '../vehicles/schemas.ts';

/** One element of the merged history feed, as `historyJson` writes it. */
export const HistoryJson = Type.Object(
  {
    id: Type.Integer(),
    source: Type.String({ description: '"user_record" o "certified".' }),
    type: Type.String(),
    record_uuid: Type.String(),
    mileage: Nullable(Type.Integer()),
    service_date: Type.String(),
    description: Nullable(Type.String()),
    workshop_name: Nullable(Type.String()),
    cost: Nullable(Type.Number()),
    currency: Type.String(),
    status: Type.String(),
    certification_hash: Nullable(Type.String()),
    attachment_url: Nullable(Type.String()),
    created_at: Type.String(),
  },
  { title: 'ServiceRecord' },
);

export const historySchema = {
  tags: ['history'],
  summary: 'El vehículo y su historial, del más nuevo al más viejo',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: {
    200: Envelope(Type.Object({ vehicle: VehicleJson, history: Type.Array(HistoryJson) })),
    ...ERROR_REPLIES,
  },
};

/**
 * The field list lives only in the description text, so a change to what the handler reads has to
 * be repeated here by hand.
 */
export const createRecordSchema = {
  tags: ['history'],
  summary: 'Agrega un registro propio (multipart/form-data)',
  description:
    'Campos de texto vehicle_uuid, record_type, record_date, description, mileage y cost, y un ' +
    'archivo opcional attachment (JPEG, PNG, WebP, HEIC o PDF).',
  consumes: ['multipart/form-data'],
  security: SIGNED_IN,
  response: { 201: Envelope(HistoryJson), ...ERROR_REPLIES },
};

/**
 * The link stops working at expires_at, so a client should ask for a new one instead of keeping
 * it.
 */
export const pdfLinkSchema = {
  tags: ['history'],
  summary: 'Un enlace de pocos minutos al PDF del historial',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: {
    200: Envelope(
      Type.Object({ url: Type.String(), file_name: Type.String(), expires_at: Type.String() }),
    ),
    ...ERROR_REPLIES,
  },
};

/**
 * A string although HistoryJson gives an integer: the handler checks the digits itself, so "abc"
 * is answered with 404 like an unknown record and not as a validation error.
 */
export const RecordIdParams = Type.Object({ id: Type.String() });

export const updateRecordSchema = {
  tags: ['history'],
  summary: 'Corrige un registro propio (multipart/form-data)',
  description:
    'Los mismos campos que al agregarlo, salvo vehicle_uuid; uno que no se manda queda como ' +
    'estaba, y mileage o cost en blanco se borran. Un archivo attachment reemplaza al adjunto; ' +
    'remove_attachment=true lo quita. Un registro certificado no se puede modificar (409).',
  consumes: ['multipart/form-data'],
  security: SIGNED_IN,
  params: RecordIdParams,
  response: { 200: Envelope(HistoryJson), ...ERROR_REPLIES },
};

/**
 * Answers 200 with an envelope that has no data, so clients read a deletion like any other reply.
 */
export const deleteRecordSchema = {
  tags: ['history'],
  summary: 'Borra un registro propio y su adjunto',
  security: SIGNED_IN,
  params: RecordIdParams,
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};
