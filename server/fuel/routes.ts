/*
 * Serves a vehicle's fuel log over HTTP: a paged list, a summary, and adding, editing and deleting
 * entries. Each handler first finds the vehicle or the entry through the signed-in user and
 * answers not found otherwise. The writes then open a transaction, take the lock named after the
 * vehicle, change the log and call followMileageReadings, in that order. Adding and editing share
 * readEntry, which checks the body against the log under that lock. Money is in cents inside and
 * in pesos in the JSON.
 */
import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { numberRefusal, parseArgentineDecimal } from '@vialdo/domain/argentine-number';
import { formatKm } from '@vialdo/domain/formats';
import { fuelsFor, unitOf } from '@vialdo/domain/fuel';

import type { AppContext } from '../context.ts';
import type { Queries } from '../db/driver.ts';
import {
  addFuelSchema,
  deleteFuelSchema,
  fuelSummarySchema,
  listFuelSchema,
  updateFuelSchema,
} from '../fuel/schemas.ts';
import { notFound, success } from '../http/errors.ts';
import { localDateTime } from '../time.ts';
import { FieldReader } from '../validation.ts';
import { fuelSummary } from './figures.ts';
import {
  countFuelEntries,
  deleteFuelEntry,
  findOwnedFuelEntry,
  insertFuelEntry,
  listFuelEntriesChronological,
  listFuelEntriesPage,
  updateFuelEntry,
  type FuelEntry,
  type FuelFields,
} from './queries.ts';
import {
  findOwnedVehicle,
  findVehicleById,
  followMileageReadings,
  type Vehicle,
} from '../vehicles/queries.ts';
import { VEHICLE_NOT_FOUND } from '../vehicles/routes.ts';

const FUEL_NOT_FOUND = 'Carga no encontrada';
/**
 * Compared as text with dates of the form yyyy-MM-dd, where alphabetical order is calendar order.
 */
const FIRST_DAY = '1900-01-01';
const MAX_PER_PAGE = 100;

/**
 * The public shape of an entry. The numeric id and vehicleId stay out, so clients name an entry by
 * its uuid; 1234567 cents go out as 12345.67.
 */
export function entryJson(entry: FuelEntry) {
  return {
    uuid: entry.uuid,
    date: entry.date,
    odometer_km: entry.odometerKm,
    fuel: entry.fuel,
    quantity: entry.quantity,
    unit: unitOf(entry.fuel),
    total_price: entry.totalCents / 100,
    full_tank: entry.fullTank,
    missed_before: entry.missedBefore,
    station: entry.station,
    notes: entry.notes,
    created_at: entry.createdAt,
  };
}

/**
 * Reads a number above 0 and up to max, max included. Null means that the field already has an
 * error or is blank, so callers test for null before using the value.
 */
function positive(
  reader: FieldReader,
  field: string,
  messages: { required: string; invalid: string },
  max: number,
): number | null {
  const raw = reader.text(field, { required: messages.required, max: 30 });
  if (reader.hasError(field) || raw === '') return null;
  const value = parseArgentineDecimal(raw);
  if (value === null || value <= 0 || value > max) {
    // Text that does not parse gets its message from numberRefusal; a number out of range, such as
    // 0, gets the plain invalid message.
    reader.fail(field, value === null ? numberRefusal(raw, messages.invalid) : messages.invalid);
    return null;
  }
  return value;
}

/**
 * Only a real boolean counts: the text "false" or a missing field gives the fallback.
 */
function flag(body: unknown, field: string, fallback: boolean): boolean {
  const value =
    typeof body === 'object' && body !== null
      ? (body as Record<string, unknown>)[field]
      : undefined;
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * Reads and checks an entry's fields. The odometer must fit between the entries before and after
 * it on the calendar (the one being edited left out).
 */
async function readEntry(
  ctx: AppContext,
  db: Queries,
  vehicle: Vehicle,
  body: unknown,
  editing?: FuelEntry,
): Promise<FuelFields> {
  // JSON numbers become text because positive reads its fields as text. A body that is not an
  // object becomes an empty one, so it meets the same field checks. Booleans pass unchanged, and
  // flag takes them from the original body.
  const reader = new FieldReader(
    typeof body === 'object' && body !== null
      ? Object.fromEntries(
          Object.entries(body).map(([key, value]) => [
            key,
            typeof value === 'number' ? String(value) : value,
          ]),
        )
      : {},
  );
  // Today in the configured time zone, not in UTC: around midnight the two can be different days,
  // and the future check would refuse or admit the wrong one.
  const today = localDateTime(ctx.now(), ctx.settings.timeZone).date;
  const date = reader.date('date', { required: 'Indicá la fecha' });
  if (date !== null && date > today) reader.fail('date', 'La fecha no puede ser futura');
  // The app's date picker starts there too; earlier is a typo, not a fill-up.
  if (date !== null && date < FIRST_DAY) reader.fail('date', 'Fecha inválida');
  const odometer = positive(
    reader,
    'odometer_km',
    { required: 'Indicá el kilometraje', invalid: 'Kilometraje inválido' },
    9_999_999,
  );
  // positive lets fractions through, so 50000.5 is refused here. The value stays non-null, which
  // is why the neighbour check below also asks hasError.
  if (odometer !== null && !Number.isInteger(odometer))
    reader.fail('odometer_km', 'Kilometraje inválido');
  // The fuels on offer depend on the vehicle, so a known fuel it does not use is refused as well.
  const allowed = fuelsFor(vehicle.fuelType);
  const fuel = reader.oneOf('fuel', allowed, {
    required: 'Elegí el combustible',
    invalid: 'Este vehículo no usa ese combustible',
  });
  const quantity = positive(
    reader,
    'quantity',
    { required: 'Indicá la cantidad', invalid: 'Cantidad inválida' },
    10_000,
  );
  const price = positive(
    reader,
    'total_price',
    { required: 'Indicá el importe', invalid: 'Importe inválido' },
    100_000_000,
  );
  const station = reader.text('station', { max: 80 });
  const notes = reader.text('notes', { max: 500, multiline: true });

  if (date !== null && odometer !== null && !reader.hasError('odometer_km')) {
    // On an edit the entry's own stored row is left out; otherwise its old odometer would limit
    // the new one.
    const others = (await listFuelEntriesChronological(db, vehicle.id)).filter(
      (entry) => entry.id !== editing?.id,
    );
    // Relies on the list being oldest first: at(-1) takes the nearest earlier entry and find the
    // nearest later one. With 50,000 km on 10 May and 51,000 km on 20 May, an entry for 15 May may
    // read from 50,000 to 51,000, both included. At either end of the log one neighbour is
    // undefined and sets no limit.
    const before = others.filter((entry) => entry.date <= date).at(-1);
    const after = others.find((entry) => entry.date > date);
    if (before !== undefined && odometer < before.odometerKm) {
      reader.fail(
        'odometer_km',
        `El kilometraje no puede ser menor que el de la carga anterior (${formatKm(before.odometerKm)})`,
      );
    } else if (after !== undefined && odometer > after.odometerKm) {
      reader.fail(
        'odometer_km',
        `El kilometraje no puede superar el de la carga siguiente (${formatKm(after.odometerKm)})`,
      );
    }
  }
  // Comes after the last check, so that one call settles the errors of all the fields together.
  reader.done();
  // Quantities keep three decimals: 35.4567 becomes 35.457. Cents are rounded because the product
  // is not exact in floating point: 1.1 * 100 gives 110.00000000000001, stored as 110.
  return {
    date: date ?? today,
    odometerKm: odometer ?? 0,
    fuel: fuel ?? 'gasoline',
    quantity: Math.round((quantity ?? 0) * 1000) / 1000,
    totalCents: Math.round((price ?? 0) * 100),
    fullTank: flag(body, 'full_tank', true),
    missedBefore: flag(body, 'missed_before', false),
    station,
    notes,
  };
}

/**
 * An unknown vehicle and one of another owner give the same not found answer.
 */
async function ownedVehicle(ctx: AppContext, ownerId: number, uuid: string): Promise<Vehicle> {
  const vehicle = await findOwnedVehicle(ctx.db, ownerId, uuid);
  if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
  return vehicle;
}

/**
 * Takes text of one to six digits and falls back on anything else, then clamps to 1 and max. For
 * per_page, "abc" gives 30, "0" gives 1 and "500" gives 100.
 */
function pageParam(value: unknown, fallback: number, max: number): number {
  const parsed = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : fallback;
  return Math.min(Math.max(parsed, 1), max);
}

export function fuelRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/vehicle/:uuid/fuel', { schema: listFuelSchema }, async (request) => {
    const vehicle = await ownedVehicle(ctx, request.user.id, request.params.uuid);
    const page = pageParam(request.query.page, 1, 1_000_000);
    const perPage = pageParam(request.query.per_page, 30, MAX_PER_PAGE);
    // Pages count from 1, so page 3 of 30 skips 60 entries.
    const entries = await listFuelEntriesPage(ctx.db, vehicle.id, perPage, (page - 1) * perPage);
    return {
      ...success(entries.map(entryJson)),
      meta: { page, per_page: perPage, total: await countFuelEntries(ctx.db, vehicle.id) },
    };
  });

  app.get('/vehicle/:uuid/fuel/summary', { schema: fuelSummarySchema }, async (request) => {
    const vehicle = await ownedVehicle(ctx, request.user.id, request.params.uuid);
    const today = localDateTime(ctx.now(), ctx.settings.timeZone).date;
    // Needs the whole log, not a page: a stretch between full tanks can span many entries.
    const summary = fuelSummary(await listFuelEntriesChronological(ctx.db, vehicle.id), today);
    // Shared by the latest figures and the full list so that both have the same shape. The cents
    // of a stretch are not sent.
    const segmentJson = (segment: (typeof summary.segments)[number]) => ({
      fuel: segment.fuel,
      unit: unitOf(segment.fuel),
      from_date: segment.fromDate,
      to_date: segment.toDate,
      km: segment.km,
      quantity: segment.quantity,
      km_per_unit: segment.kmPerUnit,
      per_100_km: segment.per100Km,
    });
    return success({
      fuels: [...fuelsFor(vehicle.fuelType)],
      last_consumption: Object.values(summary.lastConsumption).map(segmentJson),
      consumption: summary.segments.map(segmentJson),
      averages: Object.values(summary.averages).map((average) => ({
        fuel: average.fuel,
        unit: unitOf(average.fuel),
        km: average.km,
        quantity: average.quantity,
        km_per_unit: average.kmPerUnit,
        per_100_km: average.per100Km,
        cost_per_km: average.costPerKm,
      })),
      cost_per_km: summary.costPerKm,
      cost_per_km_30_days: summary.costPerKm30Days,
      pesos_this_month: summary.pesosThisMonth,
      gnc_share: summary.gncShare,
      last_odometer_km: summary.lastOdometerKm,
      entry_count: summary.entryCount,
    });
  });

  app.post(
    '/vehicle/:uuid/fuel',
    { schema: addFuelSchema, config: { idempotent: true } },
    async (request, reply) => {
      const vehicle = await ownedVehicle(ctx, request.user.id, request.params.uuid);
      // Taken once, so created_at, updated_at and the mileage step carry the same instant.
      const now = ctx.now().toISOString();
      const entry = await ctx.db.transaction(async (tx) => {
        // The odometer is checked against the neighbouring entries: no other write in between.
        await tx.lock(`fuel:${vehicle.id}`);
        // Reads through tx, after the lock, so the neighbours it compares with are still the
        // current ones when the row is inserted.
        const fields = await readEntry(ctx, tx, vehicle, request.body);
        const created = await insertFuelEntry(tx, {
          ...fields,
          uuid: randomUUID(),
          vehicleId: vehicle.id,
          now,
        });
        // Runs after the insert and on the same tx, so the new entry is already in the log it can
        // see.
        await followMileageReadings(tx, vehicle.id, now);
        return created;
      });
      return reply.code(201).send(success(entryJson(entry), 'Carga registrada'));
    },
  );

  // The path names only the entry, so its vehicle comes from the stored row.
  app.patch(
    '/vehicle/fuel/:uuid',
    { schema: updateFuelSchema, config: { idempotent: true } },
    async (request) => {
      const existing = await findOwnedFuelEntry(ctx.db, request.user.id, request.params.uuid);
      if (existing === undefined) throw notFound(FUEL_NOT_FOUND);
      // Owned: the entry was found through its vehicle's owner.
      const vehicle = await findVehicleById(ctx.db, existing.vehicleId);
      if (vehicle === undefined) throw notFound(FUEL_NOT_FOUND);
      const now = ctx.now().toISOString();
      const entry = await ctx.db.transaction(async (tx) => {
        // The same lock name as for adding and deleting, so the three kinds of write to one
        // vehicle's log take turns.
        await tx.lock(`fuel:${vehicle.id}`);
        // existing only keeps the entry from being compared with itself. Fields missing from the
        // body are not filled in from it, so an edit without full_tank stores true.
        const fields = await readEntry(ctx, tx, vehicle, request.body, existing);
        const updated = await updateFuelEntry(tx, existing.id, { ...fields, now });
        await followMileageReadings(tx, vehicle.id, now);
        return updated;
      });
      return success(entryJson(entry), 'Carga actualizada');
    },
  );

  app.delete('/vehicle/fuel/:uuid', { schema: deleteFuelSchema }, async (request) => {
    const existing = await findOwnedFuelEntry(ctx.db, request.user.id, request.params.uuid);
    if (existing === undefined) throw notFound(FUEL_NOT_FOUND);
    await ctx.db.transaction(async (tx) => {
      // Deleting changes which entries are neighbours, so it waits for any add or edit that is
      // still checking its odometer.
      await tx.lock(`fuel:${existing.vehicleId}`);
      await deleteFuelEntry(tx, existing.id);
      // Comes after the delete, so the removed entry no longer counts among the vehicle's fuel
      // entries.
      await followMileageReadings(tx, existing.vehicleId, ctx.now().toISOString());
    });
    return success(null, 'Carga eliminada');
  });
}
