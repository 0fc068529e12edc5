import { workshopRecordRoutes } from './records-routes.ts';
import { workshopRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

/** Owners find workshops signed in; a workshop certifies records with its own key. */
export const workshopFeature: Feature = (scopes, ctx) => {
  scopes.publicApi((api) => workshopRecordRoutes(api, ctx));
  scopes.signedIn((api) => workshopRoutes(api, ctx));
};
