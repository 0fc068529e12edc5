import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { pageFor, type PageRoute } from '@vialdo/domain/page-routes';

import { failure } from './errors.ts';

// Bundles, and assets (fonts, images) whose name carries their content hash: a new build
// gives them new names, so a browser may keep them for good.
const HASHED = /^_expo[\\/]static[\\/]|^assets[\\/].*\.[0-9a-f]{32}(@\dx)?\.\w+$/;
const NOT_WEB = /^\/(api|uploads|share)(\/|$|\?)/;
// Where only files live: a missing one is a 404, never a page a cache would keep as a script.
const FILES_ONLY = /^\/(_expo|assets)(\/|$|\?)/;

/** The service worker, at the root so that it may serve the whole site. */
const SERVICE_WORKER = 'sw.js';
/** Written by the web build (scripts/site-manifest.ts); a dotfile, so never served. */
const SITE_MANIFEST = '.site-manifest.json';

const BUILD_MISSING = `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vialdo</title></head>
<body style="font-family: system-ui, sans-serif; background: #1A1A2E; color: #fff; padding: 24px">
<h1>Vialdo</h1>
<p>La aplicación web todavía no está compilada. Ejecutá <code>npm run build:web</code> y recargá esta página.</p>
<p>La API está disponible en <code>/api</code>.</p>
</body></html>`;

/** What the build says of its pages: which one answers which path, and its inline scripts. */
type Site = { pages: PageRoute[]; notFound: string; scriptHashes: string[] };

function isSite(value: unknown): value is Site {
  if (typeof value !== 'object' || value === null) return false;
  const { pages, notFound, scriptHashes } = value as Record<string, unknown>;
  return (
    Array.isArray(pages) &&
    pages.every(
      (page: unknown) =>
        typeof page === 'object' &&
        page !== null &&
        typeof (page as PageRoute).route === 'string' &&
        typeof (page as PageRoute).file === 'string',
    ) &&
    typeof notFound === 'string' &&
    Array.isArray(scriptHashes) &&
    scriptHashes.every(
      (hash) => typeof hash === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(hash),
    )
  );
}

/**
 * The build's manifest, read again only when the file changes (a rebuild under a running
 * server); null while there is no build.
 */
function siteReader(webDir: string): () => Site | null {
  const file = path.join(webDir, SITE_MANIFEST);
  let cached: { mtimeMs: number; site: Site } | null = null;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return null;
    }
    if (cached?.mtimeMs !== mtimeMs) {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!isSite(parsed)) throw new Error(`${file} is not a site manifest of this version.`);
      cached = { mtimeMs, site: parsed };
    }
    return cached.site;
  };
}

// The app's page: its own scripts and the build's inline ones (by hash), React Native Web's
// inline styles, pictures from anywhere (map tiles, vehicle photos), never framed. The referrer
// keeps only the origin cross-site (tile servers ask for one).
function webPageCsp(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function webPageHeaders(
  reply: { header: (name: string, value: string) => unknown },
  site: Site | null,
): void {
  reply.header('Content-Security-Policy', webPageCsp(site?.scriptHashes ?? []));
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
}

/** The file a reply stands for: the precompressed `login.html.br` is still the page. */
function servedFile(filePath: string): string {
  return filePath.replace(/\.(br|gz)$/, '');
}

/**
 * The exported web app at the site root. Every route has its page rendered ahead by the build;
 * a path gets the page of the route it matches (from the build's list, never a file named by
 * the path), an unknown one the not-found page with 404. Hashed bundles are cached for good,
 * the HTML and the service worker never without asking. The build writes brotli and gzip copies
 * beside each text file (scripts/precompress.ts); the one the browser accepts is sent as it is,
 * so no request spends CPU on compression.
 */
async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const readSite = siteReader(webDir);
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    // Paths without a file go to the page matcher below, "/" included.
    index: false,
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    // Folders ("/", "/vehicles/") are paths of pages too.
    allowedPath: (pathName) => !NOT_WEB.test(pathName) && !pathName.endsWith('/'),
    setHeaders: (reply, sentPath) => {
      const filePath = path.relative(webDir, servedFile(sentPath));
      if (filePath.endsWith('.html')) {
        reply.header('Cache-Control', 'no-cache');
        webPageHeaders(reply, readSite());
      } else if (filePath === SERVICE_WORKER) {
        // Checked on every start, so a new version is found at once.
        reply.header('Cache-Control', 'no-cache');
        reply.header('Service-Worker-Allowed', '/');
      } else if (HASHED.test(filePath)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        reply.header('Cache-Control', 'public, max-age=3600');
      }
    },
  });

  // Not async on purpose: returning the reply from an async handler here piles up stream
  // listeners on every page.
  app.setNotFoundHandler((request, reply: FastifyReply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !NOT_WEB.test(request.url);
    if (!isPage) {
      reply.code(404).send(failure('Ruta no encontrada'));
      return;
    }
    if (FILES_ONLY.test(request.url)) {
      reply.code(404).header('Cache-Control', 'no-store').send(failure('Archivo no encontrado'));
      return;
    }
    const site = readSite();
    webPageHeaders(reply, site);
    const pathname = request.url.split('?')[0] ?? '/';
    const page = site === null ? null : pageFor(site.pages, pathname);
    const file = page ?? site?.notFound;
    // A build half copied or removed under the running server answers as no build at all.
    if (site === null || file === undefined || !existsSync(path.join(webDir, file))) {
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(BUILD_MISSING);
      return;
    }
    if (page === null) reply.code(404);
    reply.header('Cache-Control', 'no-cache').sendFile(file, webDir);
  });
}
/** A plugin of the whole site: its fallback answers every path that no route took. */
export const webApp = fp<{ webDir: string }>(
  async (app, { webDir }) => registerWebApp(app, webDir),
  { name: 'vialdo-web-app' },
);
