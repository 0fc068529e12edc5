/*
 * Defines what the workshop routes accept and return, as TypeBox schemas handed to Fastify with
 * each route. `WorkshopJson`, `ReviewJson` and `Favorite` are the building blocks that the route
 * schemas wrap in the shared envelope next to the common error replies. The status key of a
 * success reply must match the code the handler sends, since Fastify picks the serializer by it.
 */
import { Type } from 'typebox';

import { Envelope, ERROR_REPLIES, Nullable, SIGNED_IN } from '../http/envelope.ts';
import { Decimal } from '../http/fields.ts';

/**
 * The reply serializer drops keys not declared here, so a field added to the presenter needs its
 * entry too. `distance_km` is nullable because the search passes a distance, while the detail and
 * favorites routes have none to give.
 */
export const WorkshopJson = Type.Object(
  {
    id: Type.Integer(),
    uuid: Type.String(),
    name: Type.String(),
    legal_name: Nullable(Type.String()),
    address: Nullable(Type.String()),
    city: Nullable(Type.String()),
    state: Nullable(Type.String()),
    phone: Nullable(Type.String()),
    email: Nullable(Type.String()),
    latitude: Type.Number(),
    longitude: Type.Number(),
    distance_km: Nullable(Type.Number()),
    specialty: Type.Array(Type.String()),
    category: Nullable(Type.String()),
    description: Nullable(Type.String()),
    logo_url: Nullable(Type.String()),
    is_approved: Type.Boolean(),
    avg_rating: Nullable(Type.Number()),
    total_reviews: Type.Integer(),
    operating_hours: Type.Record(Type.String(), Type.String(), {
      description: 'Por día de la semana, el horario como "08:00-18:00".',
    }),
    max_daily_appointments: Type.Integer(),
    slot_duration_minutes: Type.Integer(),
  },
  { title: 'Workshop' },
);

/**
 * `user_name`, `comment` and `response` are nullable, matching the columns that `listReviews`
 * reads as possibly null.
 */
export const ReviewJson = Type.Object(
  {
    id: Type.Integer(),
    uuid: Type.String(),
    user_name: Nullable(Type.String()),
    rating: Type.Number(),
    comment: Nullable(Type.String()),
    is_verified: Type.Boolean(),
    response: Nullable(Type.String()),
    created_at: Type.String(),
  },
  { title: 'Review' },
);

/** Path ids are decimal integers; anything else names no workshop (404, not 422). */
export const WorkshopIdParams = Type.Object({ id: Type.String() });

/**
 * Shared by the add, remove and check replies, so a client can set its favorite mark from any of
 * them in the same way.
 */
const Favorite = Type.Object({ workshop_id: Type.Integer(), is_favorite: Type.Boolean() });

/**
 * Coordinates are in degrees and the radius in kilometres, from 0.1 to 100. The upper limit also
 * bounds the box that the database query scans. The reply holds at most 100 workshops, a cut made
 * in the route and not expressed here.
 */
export const searchWorkshopsSchema = {
  tags: ['workshops'],
  summary: 'Talleres cerca de un punto, del más cercano al más lejano',
  security: SIGNED_IN,
  querystring: Type.Object({
    lat: Decimal({ required: 'Indicá la latitud', min: -90, max: 90, invalid: 'Latitud inválida' }),
    lng: Decimal({
      required: 'Indicá la longitud',
      min: -180,
      max: 180,
      invalid: 'Longitud inválida',
    }),
    radius_km: Type.Optional(
      Decimal({ min: 0.1, max: 100, default: 10, invalid: 'Radio inválido' }),
    ),
  }),
  response: { 200: Envelope(Type.Array(WorkshopJson)), ...ERROR_REPLIES },
};

export const workshopSchema = {
  tags: ['workshops'],
  summary: 'Un taller',
  security: SIGNED_IN,
  params: WorkshopIdParams,
  response: { 200: Envelope(WorkshopJson), ...ERROR_REPLIES },
};

/**
 * The rating figures sit beside the list; `avg_rating` is null and `total_reviews` is 0 when there
 * are no reviews.
 */
export const reviewsSchema = {
  tags: ['workshops'],
  summary: 'Las reseñas de un taller',
  security: SIGNED_IN,
  params: WorkshopIdParams,
  response: {
    200: Envelope(
      Type.Object({
        reviews: Type.Array(ReviewJson),
        avg_rating: Nullable(Type.Number()),
        total_reviews: Type.Integer(),
      }),
    ),
    ...ERROR_REPLIES,
  },
};

export const favoritesSchema = {
  tags: ['workshops'],
  summary: 'Los talleres favoritos',
  security: SIGNED_IN,
  response: { 200: Envelope(Type.Array(WorkshopJson)), ...ERROR_REPLIES },
};

/**
 * Declares 201, the code its handler sets explicitly; removing and checking use the default 200.
 */
export const addFavoriteSchema = {
  tags: ['workshops'],
  summary: 'Agrega un taller a favoritos',
  security: SIGNED_IN,
  params: WorkshopIdParams,
  response: { 201: Envelope(Favorite), ...ERROR_REPLIES },
};

export const removeFavoriteSchema = {
  tags: ['workshops'],
  summary: 'Quita un taller de favoritos',
  security: SIGNED_IN,
  params: WorkshopIdParams,
  response: { 200: Envelope(Favorite), ...ERROR_REPLIES },
};

/**
 * A workshop that exists but is not a favorite is a normal 200 with `is_favorite` false; 404 is
 * kept for an unknown workshop.
 */
export const checkFavoriteSchema = {
  tags: ['workshops'],
  summary: 'Si un taller está en favoritos',
  security: SIGNED_IN,
  params: WorkshopIdParams,
  response: { 200: Envelope(Favorite), ...ERROR_REPLIES },
};
