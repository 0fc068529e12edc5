/*
 * Registers the fuel routes inside the signed-in scope, whose requests carry the user.
 */
import { fuelRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

export const fuelFeature: Feature = (scopes, ctx) => {
  scopes.signedIn((api) => fuelRoutes(api, ctx));
};
