// Builds the web app's service worker (web/sw/) into a web build: bundled with its Workbox
// modules by esbuild, then given the build's precache list by Workbox's injectManifest.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { SITE_MANIFEST, type SiteManifest } from './site-manifest.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** Where the worker lives in the build: at the root, so its scope is the whole site. */
export const SERVICE_WORKER_FILE = 'sw.js';

// Bundles, fonts and images named by their content: their URL is their revision.
const HASHED_URL = /^_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.\w+$/;

const NOT_PRECACHED = /(^|\/)\(|^_sitemap\.html$/;

export type ServiceWorkerBuild = { entries: number; bytes: number };

export async function buildServiceWorker(
  dir: string,
  site: SiteManifest,
): Promise<ServiceWorkerBuild> {
  const scratch = mkdtempSync(join(tmpdir(), 'vialdo-sw-'));
  try {
    const bundled = join(scratch, SERVICE_WORKER_FILE);
    await build({
      entryPoints: [join(ROOT, 'web/sw/sw.ts')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      logLevel: 'warning',
      // Workbox's development logging is left out of a production worker.
      define: {
        'process.env.NODE_ENV': '"production"',
        PAGE_ROUTES: JSON.stringify(site.pages),
      },
    });
    // The pages are precached by their content's hash: their names stay from build to build.
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(dir, SERVICE_WORKER_FILE),
      globDirectory: dir,
      globPatterns: ['_expo/static/**/*.{js,css}', 'assets/**/*', 'favicon.ico', '**/*.html'],
      globIgnores: ['**/*.{br,gz,map}'],
      dontCacheBustURLsMatching: HASHED_URL,
      // The copies of pages under a layout group and the router's own pages are never opened.
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter((entry) => !NOT_PRECACHED.test(entry.url)),
          warnings: [],
        }),
      ],
      // The largest route chunks and the icon font are well under this; a bigger file is an error.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    });
    if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
    return { entries: count, bytes: size };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Run by the web build in a process of its own (the build itself is synchronous):
// `node scripts/service-worker-build.ts <build folder>`, after the site manifest is written.
if (import.meta.main) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const site = JSON.parse(readFileSync(join(dir, SITE_MANIFEST), 'utf8')) as SiteManifest;
  const { entries, bytes } = await buildServiceWorker(dir, site);
  console.log(
    `Service worker: ${entries} files precached (${(bytes / 1024 / 1024).toFixed(1)} MB).`,
  );
}
