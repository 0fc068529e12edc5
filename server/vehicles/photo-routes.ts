import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { findOwnedVehicle, setVehiclePhoto, type Vehicle } from './queries.ts';
import { VEHICLE_NOT_FOUND } from './routes.ts';
import { deleteVehiclePhotoSchema, uploadVehiclePhotoSchema } from './schemas.ts';
import { withSignedPhoto } from '../files/file-urls.ts';
import { discardFile, readForm, storeFile } from '../files/uploads.ts';
import { notFound, success, ValidationError } from '../http/errors.ts';
import { vehicleJson } from '../presenters.ts';

const NO_PHOTO = 'Elegí una foto del vehículo';

/**
 * The vehicle's photo: only a file the owner uploads here, checked like every upload, is ever
 * shown as it; the address the app gets back is a signed one of ours.
 */
export function vehiclePhotoRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/vehicle/:uuid/photo', { schema: uploadVehiclePhotoSchema }, async (request) => {
    const { user } = request;
    const found: { vehicle?: Vehicle } = {};
    // Asked when the file arrives: someone else's vehicle gets its file drained, never stored.
    const form = await readForm(ctx, request, 'photo', false, user.id, async () => {
      found.vehicle = await findOwnedVehicle(ctx.db, user.id, request.params.uuid);
      return found.vehicle === undefined
        ? null
        : { uploader: { kind: 'person', id: user.id }, ownerId: user.id };
    });
    try {
      const vehicle =
        found.vehicle ?? (await findOwnedVehicle(ctx.db, user.id, request.params.uuid));
      if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
      if (form.file === null) throw new ValidationError({ photo: [NO_PHOTO] });
      const now = ctx.now().toISOString();
      const { previous, vehicle: updated } = await storeFile(
        ctx,
        form.file,
        user.id,
        async (tx, url) => {
          const outcome = await setVehiclePhoto(tx, vehicle.id, url, now);
          // Deleted meanwhile: rolled back, so the received file goes with the request.
          if (outcome.vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
          return { previous: outcome.previous, vehicle: outcome.vehicle };
        },
      );
      if (previous !== null) await discardFile(ctx, previous).catch(() => undefined);
      return success(vehicleJson(withSignedPhoto(ctx, updated)), 'Foto actualizada');
    } finally {
      await form.release();
    }
  });

  app.delete('/vehicle/:uuid/photo', { schema: deleteVehiclePhotoSchema }, async (request) => {
    const vehicle = await findOwnedVehicle(ctx.db, request.user.id, request.params.uuid);
    if (vehicle === undefined) throw notFound(VEHICLE_NOT_FOUND);
    const { previous, vehicle: updated } = await setVehiclePhoto(
      ctx.db,
      vehicle.id,
      null,
      ctx.now().toISOString(),
    );
    if (updated === undefined) throw notFound(VEHICLE_NOT_FOUND);
    // The row first: a failure in between leaves an orphan file, which the start sweep removes.
    if (previous !== null) await discardFile(ctx, previous).catch(() => undefined);
    return success(vehicleJson(withSignedPhoto(ctx, updated)), 'Foto quitada');
  });
}
