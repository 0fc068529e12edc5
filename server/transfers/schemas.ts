/*
 * Declares the TypeBox schemas that the transfer routes hand to Fastify, which checks params and
 * bodies against them before a handler runs. Through the type provider they also give the handlers
 * their request types. The reply shapes repeat by hand what `transferJson` and the handlers build,
 * so a field changed on one side must change on the other.
 */
import { Type } from 'typebox';

import { EmptyEnvelope, Envelope, ERROR_REPLIES, Nullable, SIGNED_IN } from '../http/envelope.ts';
import { Text } from '../http/fields.ts';
import { VehicleJson, VehicleUuidParams } from '../vehicles/schemas.ts';

/**
 * Carries no uuid: it describes a record in the preview and the outcome, where nothing has to be
 * chosen.
 */
const RecordLine = Type.Object({ record_type: Type.String(), service_date: Type.String() });

/**
 * Must match `TransferOutcome`, which is stored as JSON and sent without conversion.
 */
const OutcomeJson = Type.Object(
  {
    certified_records: Type.Integer(),
    owner_records: Type.Array(RecordLine),
    removed: Type.Object({
      owner_records: Type.Integer(),
      documents: Type.Integer(),
      fuel_entries: Type.Integer(),
      appointments: Type.Integer(),
    }),
  },
  { description: 'Lo que pasó al comprador y lo que salió del vehículo con el vendedor.' },
);

/** A transfer as `transferJson` writes it; `expired` is a pending one past its time. */
export const TransferJson = Type.Object(
  {
    uuid: Type.String(),
    status: Type.Union([
      Type.Literal('pending'),
      Type.Literal('expired'),
      Type.Literal('accepted'),
      Type.Literal('cancelled'),
    ]),
    vehicle_uuid: Type.String(),
    plate: Type.String(),
    vehicle_name: Type.String(),
    seller_name: Type.String(),
    buyer_name: Nullable(Type.String()),
    passed_records: Type.Array(Type.String()),
    created_at: Type.String(),
    expires_at: Type.String(),
    ended_at: Nullable(Type.String()),
    outcome: Nullable(OutcomeJson),
  },
  { title: 'VehicleTransfer' },
);

/**
 * Unlike `RecordLine`, these lines have the uuid, because the seller sends it back in
 * `record_uuids` to choose what passes.
 */
const ContentsJson = Type.Object(
  {
    certified_records: Type.Integer(),
    owner_records: Type.Array(
      Type.Object({ uuid: Type.String(), record_type: Type.String(), service_date: Type.String() }),
    ),
    documents: Type.Integer(),
    fuel_entries: Type.Integer(),
    appointments: Type.Integer(),
  },
  { description: 'Lo que tiene hoy el vehículo, para elegir qué pasa y ver qué se queda.' },
);

/**
 * An owner with no code gets a null transfer with contents; a seller whose vehicle has gone gets
 * the transfer with null contents. The two are not null together.
 */
export const transferStateSchema = {
  tags: ['transfers'],
  summary: 'La transferencia pendiente del vehículo (o la última hecha, para quien lo vendió)',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: {
    200: Envelope(
      Type.Object({
        transfer: Nullable(TransferJson),
        contents: Nullable(ContentsJson),
      }),
    ),
    ...ERROR_REPLIES,
  },
};

/**
 * Leaving out `record_uuids` means the same as an empty list. The limits bound only the size of
 * the request; whether each uuid belongs to the vehicle is checked in the handler.
 */
export const createTransferSchema = {
  tags: ['transfers'],
  summary: 'Genera el código para pasar el vehículo a otro dueño (reemplaza al pendiente)',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  body: Type.Object({
    record_uuids: Type.Optional(
      Type.Array(Text({ max: 64 }), {
        maxItems: 1000,
        description: 'Los registros propios que pasan; los certificados pasan siempre.',
      }),
    ),
  }),
  response: {
    201: Envelope(
      Type.Object({
        code: Type.String(),
        link: Type.String(),
        expires_at: Type.String(),
        transfer: TransferJson,
      }),
    ),
    ...ERROR_REPLIES,
  },
};

export const cancelTransferSchema = {
  tags: ['transfers'],
  summary: 'Cancela el código pendiente',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};

/**
 * Shared by preview and accept, so both take the same input. The maximum applies to the raw text,
 * and `readTransferCode` decides whether it is a code.
 */
const CodeBody = Type.Object({
  code: Text({ required: 'Ingresá el código', max: 200 }),
});

/**
 * The owner records in this reply are only those the seller chose to pass; what stays behind is
 * not mentioned.
 */
export const previewTransferSchema = {
  tags: ['transfers'],
  summary: 'Lo que llega con un código, antes de aceptarlo',
  security: SIGNED_IN,
  body: CodeBody,
  response: {
    200: Envelope(
      Type.Object({
        plate: Type.String(),
        brand: Type.String(),
        model: Type.String(),
        year: Type.Integer(),
        seller_name: Type.String(),
        expires_at: Type.String(),
        certified_records: Type.Integer(),
        owner_records: Type.Array(RecordLine),
      }),
    ),
    ...ERROR_REPLIES,
  },
};

/**
 * Returns the vehicle as the buyer now holds it, beside the transfer in its accepted state.
 */
export const acceptTransferSchema = {
  tags: ['transfers'],
  summary: 'Recibe el vehículo del código en el garaje propio',
  security: SIGNED_IN,
  body: CodeBody,
  response: {
    200: Envelope(Type.Object({ vehicle: VehicleJson, transfer: TransferJson })),
    ...ERROR_REPLIES,
  },
};
