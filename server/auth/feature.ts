import { accountRoutes, authRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

/** Signing up, in and out are open; the account itself is signed-in. */
export const authFeature: Feature = (scopes, ctx) => {
  scopes.publicApi((api) => authRoutes(api, ctx));
  scopes.signedIn((api) => accountRoutes(api));
};
