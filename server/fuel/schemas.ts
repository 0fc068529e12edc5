/*
 * Describes what the fuel routes accept and what they answer. One entry shape serves the list and
 * the replies to adding and correcting an entry, and one body shape serves both of those requests.
 * The summary reply is built from per-stretch and per-fuel figures of its own. Success replies use
 * the same status, message and data envelope as the rest of the API, with the shared error replies
 * spread in beside them.
 */
import { Type } from 'typebox';

import { EmptyEnvelope, Envelope, ERROR_REPLIES, Nullable, SIGNED_IN } from '../http/envelope.ts';
import { VehicleUuidParams } from '../vehicles/schemas.ts';

/**
 * Only station and notes may be null; the other fields must have a value in each entry sent.
 * Fastify's default serializer leaves out a property that is not listed here, so a new field has
 * to be added to this shape as well as to the code that fills it.
 */
export const FuelEntryJson = Type.Object(
  {
    uuid: Type.String(),
    date: Type.String(),
    odometer_km: Type.Number(),
    fuel: Type.String(),
    quantity: Type.Number(),
    unit: Type.String({ description: '"l", "m3" o "kwh".' }),
    total_price: Type.Number(),
    full_tank: Type.Boolean(),
    missed_before: Type.Boolean(),
    station: Nullable(Type.String()),
    notes: Nullable(Type.String()),
    created_at: Type.String(),
  },
  { title: 'FuelEntry' },
);

// Amounts come as people here write them ("1.234,5") or as JSON numbers; the route reads them
// with the Argentine number reader and checks them against the neighbouring entries, so the
// schema only names them.
const Amount = (description: string) =>
  Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()], { description }));

/**
 * Nothing is required at this level, so an empty object passes. That lets a correction share the
 * body with a new entry, but the schema alone does not prove that a new entry has an odometer
 * reading or a quantity.
 */
const FuelEntryBody = Type.Object({
  date: Type.Optional(
    Type.String({ description: 'yyyy-MM-dd, desde 1900-01-01 y no posterior a hoy.' }),
  ),
  odometer_km: Amount('Kilometraje, entre el de la carga anterior y el de la siguiente.'),
  fuel: Type.Optional(Type.String({ description: 'Uno de los que usa el vehículo.' })),
  quantity: Amount('Litros, m³ (GNC) o kWh.'),
  total_price: Amount('Importe en pesos.'),
  full_tank: Type.Optional(Type.Boolean({ default: true })),
  missed_before: Type.Optional(Type.Boolean({ default: false })),
  station: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
});

/**
 * km_per_unit and per_100_km give one ratio both ways: 500 km on 40 l is 12.5 km per litre and 8 l
 * per 100 km.
 */
const Segment = Type.Object({
  fuel: Type.String(),
  unit: Type.String(),
  from_date: Type.String(),
  to_date: Type.String(),
  km: Type.Number(),
  quantity: Type.Number(),
  km_per_unit: Type.Number(),
  per_100_km: Type.Number(),
});

/**
 * Has no dates, unlike Segment, because it covers a fuel over the whole log.
 */
const Average = Type.Object({
  fuel: Type.String(),
  unit: Type.String(),
  km: Type.Number(),
  quantity: Type.Number(),
  km_per_unit: Type.Number(),
  per_100_km: Type.Number(),
  cost_per_km: Type.Number({ description: 'Pesos por km de ese combustible.' }),
});

/**
 * The 200 reply is spelled out instead of using Envelope because meta sits beside data. With a
 * total of 65 and 30 per page, page 3 holds the last 5.
 */
export const listFuelSchema = {
  tags: ['fuel'],
  summary: 'Las cargas de un vehículo, de la más nueva a la más vieja, por páginas',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  querystring: Type.Object({
    page: Type.Optional(Type.String({ description: 'Desde 1; otra cosa vale 1.' })),
    per_page: Type.Optional(Type.String({ description: 'Hasta 100; 30 si falta.' })),
  }),
  response: {
    200: Type.Object({
      status: Type.Literal('success'),
      message: Type.String(),
      data: Type.Array(FuelEntryJson),
      meta: Type.Object({ page: Type.Integer(), per_page: Type.Integer(), total: Type.Integer() }),
    }),
    ...ERROR_REPLIES,
  },
};

/**
 * The nullable figures may have no value yet; pesos_this_month and entry_count must be numbers
 * even for a vehicle without entries.
 */
export const fuelSummarySchema = {
  tags: ['fuel'],
  summary: 'Consumo y gastos de un vehículo',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  response: {
    200: Envelope(
      Type.Object({
        fuels: Type.Array(Type.String()),
        last_consumption: Type.Array(Segment),
        consumption: Type.Array(Segment),
        averages: Type.Array(Average, {
          description: 'Cada combustible en todo el registro, entre tanques llenos.',
        }),
        cost_per_km: Nullable(Type.Number()),
        cost_per_km_30_days: Nullable(Type.Number()),
        pesos_this_month: Type.Number(),
        gnc_share: Nullable(Type.Number()),
        last_odometer_km: Nullable(Type.Number()),
        entry_count: Type.Integer(),
      }),
    ),
    ...ERROR_REPLIES,
  },
};

export const addFuelSchema = {
  tags: ['fuel'],
  summary: 'Registra una carga',
  security: SIGNED_IN,
  params: VehicleUuidParams,
  body: FuelEntryBody,
  response: { 201: Envelope(FuelEntryJson), ...ERROR_REPLIES },
};

/**
 * The uuid here is the entry's, as FuelEntryJson gives it, not the vehicle's.
 */
export const updateFuelSchema = {
  tags: ['fuel'],
  summary: 'Corrige una carga',
  security: SIGNED_IN,
  params: Type.Object({ uuid: Type.String() }),
  body: FuelEntryBody,
  response: { 200: Envelope(FuelEntryJson), ...ERROR_REPLIES },
};

export const deleteFuelSchema = {
  tags: ['fuel'],
  summary: 'Borra una carga',
  security: SIGNED_IN,
  params: Type.Object({ uuid: Type.String() }),
  response: { 200: EmptyEnvelope, ...ERROR_REPLIES },
};
