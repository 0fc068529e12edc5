/*
 * Mounts the transfer routes in the scope for signed-in people.
 */
import { transferRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

export const transferFeature: Feature = (scopes, ctx) => {
  scopes.signedIn((api) => transferRoutes(api, ctx));
};
