import { accountChangeRoutes, passwordRecoveryRoutes } from './account-routes.ts';
import { accountRoutes, authRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

/** Signing up, in and out are open; the account itself is signed-in. */
export const authFeature: Feature = (scopes, ctx) => {
  scopes.publicApi((api) => authRoutes(api, ctx));
  scopes.publicApi((api) => passwordRecoveryRoutes(api, ctx));
  scopes.signedIn((api) => accountRoutes(api));
  scopes.signedIn((api) => accountChangeRoutes(api, ctx));
};
