/*
 * Mounts the appointment routes within the signed-in scope.
 */
import { appointmentRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

export const appointmentFeature: Feature = (scopes, ctx) => {
  scopes.signedIn((api) => appointmentRoutes(api, ctx));
};
