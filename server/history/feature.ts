/*
 * Mounts the history routes in the signed-in scope, whose requests carry the user they read.
 */
import { historyRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

export const historyFeature: Feature = (scopes, ctx) => {
  scopes.signedIn((api) => historyRoutes(api, ctx));
};
