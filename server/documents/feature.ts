/*
 * Registers the document routes in the scope for signed-in requests.
 */
import { documentRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

export const documentFeature: Feature = (scopes, ctx) => {
  scopes.signedIn((api) => documentRoutes(api, ctx));
};
