// The API described once: the OpenAPI document is generated from the routes' schemas and served
// with a readable page beside it.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import { SECURITY_SCHEMES } from './envelope.ts';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

/**
 * The documentation is read without the API key: it describes only what the app itself already
 * shows anyone who unpacks it, and holds no data.
 */
export function isDocsRoute(url: string | undefined): boolean {
  return url === OPENAPI_PATH || url === DOCS_PATH || url?.startsWith(`${DOCS_PATH}/`) === true;
}

/** Registered before the routes, so that it hears each of them being added. */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'API de Vialdo',
        version: '1',
        description:
          'Toda respuesta JSON viaja en el sobre { status, message, data }: status es "success" ' +
          'o "error", message es un texto en castellano para mostrar, y una respuesta 422 trae ' +
          'además errors, los problemas por campo. Toda ruta bajo /api pide la clave de la app ' +
          '(X-API-Key); las de una sesión, además, su token (Authorization: Bearer).',
      },
      servers: [{ url: '/' }],
      components: { securitySchemes: SECURITY_SCHEMES },
      security: [{ apiKey: [], bearer: [] }],
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    uiConfig: { docExpansion: 'list', deepLinking: false },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
