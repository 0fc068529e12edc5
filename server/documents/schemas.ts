/*
 * Declares the parameters and replies of the document routes as TypeBox schemas, which the type
 * provider also uses to type the handlers' params. Listing and uploading wrap DocumentJson in the
 * shared envelope; deleting answers with an empty one.
 */
import { Type } from 'typebox';

import { EmptyEnvelope, Envelope, ERROR_REPLIES, Nullable, SIGNED_IN } from '../http/envelope.ts';
import { VehicleUuidParams } from '../vehicles/schemas.ts';

/**
 * With Fastify's default serializer, a property not listed here is dropped from the reply, so a
 * new field must be added here as well as in the presenter.
 */
export const DocumentJson = Type.Object(
  {
    id: Type.Integer(),
    uuid: Type.String(),
    doc_type: Type.String(),
    title: Type.String(),
    file_url: Type.String(),
    file_size: Type.Integer(),
    mime_type: Type.String(),
    expiry_date: Nullable(Type.String()),
    notes: Nullable(Type.String()),
    created_at: Type.String(),
  },
  { title: 'VehicleDocument' },
);

export const listDocumentsSchema = {
  tags: ['documents'],
  summary: 'Los documentos de un vehículo',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: { 200: Envelope(Type.Array(DocumentJson)), ...ERROR_REPLIES },
};

/**
 * There is no body schema: the handler reads and checks the multipart fields itself, so a change
 * to them must be repeated in this description by hand.
 */
export const uploadDocumentSchema = {
  tags: ['documents'],
  summary: 'Sube un documento (multipart/form-data)',
  description:
    'Campos de texto doc_type (poliza, vtv, dominio, cedula, revision, otro), title, ' +
    'expiry_date y notes, y el archivo file (JPEG, PNG, WebP, HEIC o PDF).',
  consumes: ['multipart/form-data'],
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: { 201: Envelope(DocumentJson), ...ERROR_REPLIES },
};

/**
 * This uuid names the document, not the vehicle.
 */
export const deleteDocumentSchema = {
  tags: ['documents'],
  summary: 'Borra un documento y su archivo',
  security: SIGNED_IN,
  params: Type.Object({ uuid: Type.String() }),
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};
