/*
 * Registers the vehicle routes and the photo routes, both in the signed-in scope with the same
 * context.
 */
import { vehiclePhotoRoutes } from './photo-routes.ts';
import { vehicleRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

export const vehicleFeature: Feature = (scopes, ctx) => {
  scopes.signedIn((api) => vehicleRoutes(api, ctx));
  scopes.signedIn((api) => vehiclePhotoRoutes(api, ctx));
};
