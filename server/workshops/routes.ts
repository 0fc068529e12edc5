import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { boundingBox, greatCircleKm } from './geo.ts';
import {
  addFavorite,
  favoriteWorkshops,
  findWorkshop,
  isFavorite,
  listReviews,
  removeFavorite,
  workshopsInBox,
  type Workshop,
} from './queries.ts';
import { notFound, success } from '../http/errors.ts';
import { reviewJson, workshopJson } from '../presenters.ts';
import { FieldReader } from '../validation.ts';

export const WORKSHOP_NOT_FOUND = 'Taller no encontrado';
const MAX_RESULTS = 100;

/** Path ids are decimal integers; anything else names no workshop. */
export async function workshopFromParam(ctx: AppContext, id: string): Promise<Workshop> {
  const workshop = /^\d{1,12}$/.test(id) ? await findWorkshop(ctx.db, Number(id)) : undefined;
  if (workshop === undefined) throw notFound(WORKSHOP_NOT_FOUND);
  return workshop;
}

export function workshopRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/search/workshops', async (request) => {
    const reader = new FieldReader(request.query);
    const lat = reader.real('lat', {
      required: 'Indicá la latitud',
      min: -90,
      max: 90,
      invalid: 'Latitud inválida',
    });
    const lng = reader.real('lng', {
      required: 'Indicá la longitud',
      min: -180,
      max: 180,
      invalid: 'Longitud inválida',
    });
    const radius =
      reader.real('radius_km', { min: 0.1, max: 100, invalid: 'Radio inválido' }) ?? 10;
    reader.done();
    if (lat === null || lng === null) return success([]);

    const found = (await workshopsInBox(ctx.db, boundingBox(lat, lng, radius)))
      .map((workshop) => ({
        workshop,
        distance: greatCircleKm(lat, lng, workshop.latitude, workshop.longitude),
      }))
      .filter(({ distance }) => distance <= radius)
      .sort((a, b) => a.distance - b.distance || a.workshop.id - b.workshop.id)
      .slice(0, MAX_RESULTS);
    return success(
      found.map(({ workshop, distance }) =>
        workshopJson(workshop, Math.round(distance * 1000) / 1000),
      ),
    );
  });

  app.get<{ Params: { id: string } }>('/workshops/:id', async (request) => {
    return success(workshopJson(await workshopFromParam(ctx, request.params.id)));
  });

  app.get<{ Params: { id: string } }>('/workshops/:id/reviews', async (request) => {
    const workshop = await workshopFromParam(ctx, request.params.id);
    return success({
      reviews: (await listReviews(ctx.db, workshop.id)).map(reviewJson),
      avg_rating: workshop.avgRating,
      total_reviews: workshop.totalReviews,
    });
  });

  app.get('/my/favorites', async (request) => {
    const { user } = request;
    return success(
      (await favoriteWorkshops(ctx.db, user.id)).map((workshop) => workshopJson(workshop)),
    );
  });

  app.post<{ Params: { id: string } }>('/favorites/:id', async (request, reply) => {
    const { user } = request;
    const workshop = await workshopFromParam(ctx, request.params.id);
    await addFavorite(ctx.db, user.id, workshop.id, ctx.now().toISOString());
    return reply
      .code(201)
      .send(success({ workshop_id: workshop.id, is_favorite: true }, 'Agregado a favoritos'));
  });

  app.delete<{ Params: { id: string } }>('/favorites/:id', async (request) => {
    const { user } = request;
    const workshop = await workshopFromParam(ctx, request.params.id);
    await removeFavorite(ctx.db, user.id, workshop.id);
    return success({ workshop_id: workshop.id, is_favorite: false }, 'Eliminado de favoritos');
  });

  app.get<{ Params: { id: string } }>('/favorites/:id/check', async (request) => {
    const { user } = request;
    const workshop = await workshopFromParam(ctx, request.params.id);
    return success({
      workshop_id: workshop.id,
      is_favorite: await isFavorite(ctx.db, user.id, workshop.id),
    });
  });
}
