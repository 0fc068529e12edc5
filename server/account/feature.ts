/*
 * Mounts the person's own data routes within the signed-in scope.
 */
import { accountDataRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

export const accountFeature: Feature = (scopes, ctx) => {
  scopes.signedIn((api) => accountDataRoutes(api, ctx));
};
