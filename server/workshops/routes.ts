/*
 * Serves the workshop search, details, reviews and the signed-in user's favorites. Handlers that
 * take an id resolve it through `workshopFromParam` first, so an unknown workshop ends in a 404
 * before any favorite is read or changed. The query functions supply the rows and the presenters
 * turn them into reply JSON. The favorites routes take the user from the request, never from its
 * parameters.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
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
import {
  addFavoriteSchema,
  checkFavoriteSchema,
  favoritesSchema,
  removeFavoriteSchema,
  reviewsSchema,
  searchWorkshopsSchema,
  workshopSchema,
} from '../workshops/schemas.ts';

export const WORKSHOP_NOT_FOUND = 'Taller no encontrado';
const MAX_RESULTS = 100;

/** Path ids are decimal integers; anything else names no workshop. */
export async function workshopFromParam(ctx: AppContext, id: string): Promise<Workshop> {
  // At most 12 digits, so the number stays well below 2^53 and converts exactly. "abc" or a
  // 13-digit id gives the 404 without a query, while "007" is read as 7.
  const workshop = /^\d{1,12}$/.test(id) ? await findWorkshop(ctx.db, Number(id)) : undefined;
  if (workshop === undefined) throw notFound(WORKSHOP_NOT_FOUND);
  return workshop;
}

export function workshopRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/search/workshops', { schema: searchWorkshopsSchema }, async (request) => {
    const { lat, lng } = request.query;
    // Kilometres. The same default of 10 appears in the search schema, so change both together.
    const radius = request.query.radius_km ?? 10;

    // The box also takes in points near its corners that lie beyond the radius, so the measured
    // distance decides. Sorting comes before the cut, which keeps the nearest 100, and the id
    // settles equal distances.
    const found = (await workshopsInBox(ctx.db, boundingBox(lat, lng, radius)))
      .map((workshop) => ({
        workshop,
        distance: greatCircleKm(lat, lng, workshop.latitude, workshop.longitude),
      }))
      .filter(({ distance }) => distance <= radius)
      .sort((a, b) => a.distance - b.distance || a.workshop.id - b.workshop.id)
      .slice(0, MAX_RESULTS);
    // Rounded to the metre, 1.23456 km becoming 1.235, but after filtering: a workshop at 10.0004
    // km is left out of a 10 km search although it would round to 10.
    return success(
      found.map(({ workshop, distance }) =>
        workshopJson(workshop, Math.round(distance * 1000) / 1000),
      ),
    );
  });

  app.get('/workshops/:id', { schema: workshopSchema }, async (request) => {
    return success(workshopJson(await workshopFromParam(ctx, request.params.id)));
  });

  app.get('/workshops/:id/reviews', { schema: reviewsSchema }, async (request) => {
    const workshop = await workshopFromParam(ctx, request.params.id);
    // The average and the count come from the workshop's own row and are not worked out from this
    // list.
    return success({
      reviews: (await listReviews(ctx.db, workshop.id)).map(reviewJson),
      avg_rating: workshop.avgRating,
      total_reviews: workshop.totalReviews,
    });
  });

  app.get('/my/favorites', { schema: favoritesSchema }, async (request) => {
    const { user } = request;
    // The arrow function matters: passing `workshopJson` straight to `map` would hand it the array
    // index as its second argument, which is the distance.
    return success(
      (await favoriteWorkshops(ctx.db, user.id)).map((workshop) => workshopJson(workshop)),
    );
  });

  app.post('/favorites/:id', { schema: addFavoriteSchema }, async (request, reply) => {
    const { user } = request;
    const workshop = await workshopFromParam(ctx, request.params.id);
    // Repeating the request keeps the existing favorite and answers 201 again.
    await addFavorite(ctx.db, user.id, workshop.id, ctx.now().toISOString());
    return reply
      .code(201)
      .send(success({ workshop_id: workshop.id, is_favorite: true }, 'Agregado a favoritos'));
  });

  app.delete('/favorites/:id', { schema: removeFavoriteSchema }, async (request) => {
    const { user } = request;
    const workshop = await workshopFromParam(ctx, request.params.id);
    // Removing a workshop that was not a favorite gives the same reply, so a client can retry.
    await removeFavorite(ctx.db, user.id, workshop.id);
    return success({ workshop_id: workshop.id, is_favorite: false }, 'Eliminado de favoritos');
  });

  app.get('/favorites/:id/check', { schema: checkFavoriteSchema }, async (request) => {
    const { user } = request;
    const workshop = await workshopFromParam(ctx, request.params.id);
    return success({
      workshop_id: workshop.id,
      is_favorite: await isFavorite(ctx.db, user.id, workshop.id),
    });
  });
}
