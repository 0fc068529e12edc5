import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { failure } from './errors.ts';

// Bundles, and assets (fonts, images) whose name carries their content hash: a new build
// gives them new names, so a browser may keep them for good.
const HASHED = /^_expo[\\/]static[\\/]|^assets[\\/].*\.[0-9a-f]{32}(@\dx)?\.\w+$/;
const NOT_WEB = /^\/(api|uploads|share)(\/|$|\?)/;

const BUILD_MISSING = `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vialdo</title></head>
<body style="font-family: system-ui, sans-serif; background: #1A1A2E; color: #fff; padding: 24px">
<h1>Vialdo</h1>
<p>La aplicación web todavía no está compilada. Ejecutá <code>npm run build:web</code> y recargá esta página.</p>
<p>La API está disponible en <code>/api</code>.</p>
</body></html>`;

// The app's page: its own scripts only, React Native Web's inline styles, pictures from anywhere
// (map tiles, vehicle photos), never framed. The referrer keeps only the origin cross-site
// (tile servers ask for one).
const WEB_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function webPageHeaders(reply: { header: (name: string, value: string) => unknown }): void {
  reply.header('Content-Security-Policy', WEB_PAGE_CSP);
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
}

/** The file a reply stands for: the precompressed `index.html.br` is still the page. */
function servedFile(filePath: string): string {
  return filePath.replace(/\.(br|gz)$/, '');
}

/**
 * The exported web app at the site root. Hashed bundles are cached for good, the HTML never,
 * and any other GET outside the API answers index.html so the app's router can take the path.
 * The build writes brotli and gzip copies beside each text file (scripts/precompress.ts); the
 * one the browser accepts is sent as it is, so no request spends CPU on compression.
 */
async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    allowedPath: (pathName) => !NOT_WEB.test(pathName),
    setHeaders: (reply, sentPath) => {
      const filePath = servedFile(sentPath);
      if (filePath.endsWith('.html')) {
        reply.header('Cache-Control', 'no-cache');
        webPageHeaders(reply);
      } else if (HASHED.test(path.relative(webDir, filePath))) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        reply.header('Cache-Control', 'public, max-age=3600');
      }
    },
  });

  // Not async on purpose: returning the reply from an async handler here piles up stream
  // listeners on every fallback page.
  app.setNotFoundHandler((request, reply: FastifyReply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !NOT_WEB.test(request.url);
    if (!isPage) {
      reply.code(404).send(failure('Ruta no encontrada'));
    } else if (!existsSync(path.join(webDir, 'index.html'))) {
      webPageHeaders(reply);
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(BUILD_MISSING);
    } else {
      reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
    }
  });
}

/** A plugin of the whole site: its fallback answers every path that no route took. */
export const webApp = fp<{ webDir: string }>(
  async (app, { webDir }) => registerWebApp(app, webDir),
  { name: 'vialdo-web-app' },
);
