/*
 * Hangs the reminder routes on the signed-in scope, with ctx.
 */
import { reminderRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

export const reminderFeature: Feature = (scopes, ctx) => {
  scopes.signedIn((api) => reminderRoutes(api, ctx));
};
