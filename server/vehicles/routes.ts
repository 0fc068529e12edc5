/*
 * Lets a signed-in user list, register, edit, delete and share their vehicles. Routes that name a
 * vehicle first look it up by uuid together with the user's id, so one belonging to someone else
 * answers not found. Register and edit check the plate before writing and still translate a unique
 * violation from the write, because another request can take the plate in between. Queries do the
 * writing, and vehicles go back through `withSignedPhoto` and `vehicleJson`.
 */
import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { plateKey } from '@vialdo/domain/plates';

import { randomToken, sha256 } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import {
  deleteVehicle,
  findOwnedVehicle,
  insertVehicle,
  listVehicles,
  plateTaken,
  updateVehicle,
} from './queries.ts';
import { isUniqueViolation } from '../db/database.ts';
import { withSignedPhoto } from '../files/file-urls.ts';
import { discardFile } from '../files/uploads.ts';
import { notFound, success, ValidationError } from '../http/errors.ts';
import { vehicleJson } from '../presenters.ts';
import { expireSharesBeyond, insertShareToken } from '../share/queries.ts';
import { localDateTime } from '../time.ts';
import {
  deleteVehicleSchema,
  listVehiclesSchema,
  registerVehicleSchema,
  shareVehicleSchema,
  updateVehicleSchema,
} from '../vehicles/schemas.ts';

export const VEHICLE_NOT_FOUND = 'Vehículo no encontrado';
const PLATE_TAKEN = 'Ya tenés un vehículo con esa patente';

/**
 * Handlers read `request.user` without checking it, so this must be registered in a scope that
 * sets it.
 */
export function vehicleRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/my/vehicles', { schema: listVehiclesSchema }, async (request) => {
    const { user } = request;
    return success(
      (await listVehicles(ctx.db, user.id)).map((v) => vehicleJson(withSignedPhoto(ctx, v))),
    );
  });

  app.post(
    '/vehicle/register',
    { schema: registerVehicleSchema, config: { idempotent: true } },
    async (request, reply) => {
      const { user } = request;
      const now = ctx.now();
      // The year is taken in the configured time zone: at 01:00 UTC on 1 January 2025 a zone three
      // hours behind is still in 2024, so 2025 is the newest model year accepted.
      const nextYear = localDateTime(now, ctx.settings.timeZone).year + 1;
      const { brand, model, year } = request.body;
      const plate = request.body.plate.toUpperCase();
      const fuelType = request.body.fuel_type ?? null;
      const vin = request.body.vin?.toUpperCase() ?? null;
      const color = request.body.color ?? null;
      // `insertVehicle` also writes this as the registered mileage, the floor that later readings
      // can't bring the vehicle below.
      const mileage = request.body.mileage ?? 0;
      if (year > nextYear) throw new ValidationError({ year: ['Año inválido'] });

      // Uniqueness is judged on this key, while `plate` keeps the upper-cased text for display.
      const key = plateKey(plate);
      if (await plateTaken(ctx.db, user.id, key))
        throw new ValidationError({ plate: [PLATE_TAKEN] });
      try {
        const vehicle = await insertVehicle(ctx.db, {
          uuid: randomUUID(),
          ownerId: user.id,
          plate,
          plateKey: key,
          brand,
          model,
          year,
          vin,
          color,
          fuelType,
          mileage,
          now: now.toISOString(),
        });
        return reply
          .code(201)
          .send(success(vehicleJson(withSignedPhoto(ctx, vehicle)), 'Vehículo registrado'));
      } catch (error) {
        // Two registrations can both pass the check above; the insert that loses gets the same
        // field error.
        if (isUniqueViolation(error)) throw new ValidationError({ plate: [PLATE_TAKEN] });
        throw error;
      }
    },
  );

  app.patch(
    '/vehicle/:uuid',
    { schema: updateVehicleSchema, config: { idempotent: true } },
    async (request) => {
      const { user } = request;
      const vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
      if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
      const now = ctx.now();
      const nextYear = localDateTime(now, ctx.settings.timeZone).year + 1;
      const { brand, model, year } = request.body;
      if (year > nextYear) throw new ValidationError({ year: ['Año inválido'] });
      const plate = request.body.plate.toUpperCase();
      const key = plateKey(plate);
      // Passing the vehicle's own id leaves it out of the search, so saving with an unchanged
      // plate succeeds.
      if (await plateTaken(ctx.db, user.id, key, vehicle.id))
        throw new ValidationError({ plate: [PLATE_TAKEN] });
      try {
        // An omitted vin, color or fuel type is cleared, but an omitted mileage keeps the
        // registered one. With a highest reading of 62000, stating 40000 registers 40000 and the
        // vehicle still shows 62000.
        const updated = await updateVehicle(ctx.db, vehicle.id, {
          plate,
          plateKey: key,
          brand,
          model,
          year,
          vin: request.body.vin?.toUpperCase() ?? null,
          color: request.body.color ?? null,
          fuelType: request.body.fuel_type ?? null,
          mileage: request.body.mileage ?? null,
          now: now.toISOString(),
        });
        // Deleted by a request of the same owner in the meantime.
        if (updated === undefined) throw notFound(VEHICLE_NOT_FOUND);
        return success(vehicleJson(withSignedPhoto(ctx, updated)), 'Vehículo actualizado');
      } catch (error) {
        if (isUniqueViolation(error)) throw new ValidationError({ plate: [PLATE_TAKEN] });
        throw error;
      }
    },
  );

  app.delete('/vehicle/:uuid', { schema: deleteVehicleSchema }, async (request) => {
    const { user } = request;
    const vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    // The rows go first: a failure in between leaves orphan files, which the start sweep removes.
    const files = await deleteVehicle(ctx.db, vehicle, ctx.now().toISOString());
    // Each failure is swallowed separately, so the other files are still tried and the answer
    // stays a success: the vehicle is already gone.
    for (const url of files) await discardFile(ctx, url).catch(() => undefined);
    return success(null, 'Vehículo eliminado');
  });

  app.post('/vehicle/share', { schema: shareVehicleSchema }, async (request) => {
    const { user } = request;
    const vehicle = await findOwnedVehicle(ctx.db, user.id, request.body.vehicle_uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);

    const now = ctx.now();
    const token = randomToken();
    // The setting is in seconds and dates count milliseconds: 900 gives an expiry 15 minutes
    // ahead.
    const expiresAt = new Date(now.getTime() + ctx.settings.shareTtlSeconds * 1000).toISOString();
    // The lock makes shares of one vehicle take turns, and the insert comes first so that the
    // limit is applied with the new token present. A failure in either step undoes both.
    await ctx.db.transaction(async (tx) => {
      await tx.lock(`shares:${vehicle.id}`);
      // The row receives the hash; the plain token goes out in the response below.
      await insertShareToken(tx, sha256(token), vehicle.id, now.toISOString(), expiresAt);
      await expireSharesBeyond(tx, vehicle.id, ctx.settings.maxLiveShares, now.toISOString());
    });
    return success(
      {
        token,
        share_url: `${ctx.settings.publicUrl}/share/${token}`,
        expires_at: expiresAt,
        expires_in: ctx.settings.shareTtlSeconds,
        vehicle_uuid: vehicle.uuid,
      },
      'Código generado',
    );
  });
}
