import { shareCertifyRoutes } from './certify-routes.ts';
import { historyPdfLinkRoutes, publicHistoryPdfRoutes } from './pdf-routes.ts';
import { publicRoutes } from './routes.ts';
import type { Feature } from '../http/scopes.ts';

/**
 * The owner asks for a history PDF link signed in. The share page, its workshop form, its PDF,
 * the PDF link and the stored files are public: their address carries the capability.
 */
export const shareFeature: Feature = (scopes, ctx) => {
  scopes.signedIn((api) => historyPdfLinkRoutes(api, ctx));
  scopes.site((site) => {
    publicRoutes(site, ctx);
    shareCertifyRoutes(site, ctx);
    publicHistoryPdfRoutes(site, ctx);
  });
};
