// `npm run size`: gzipped size of the JavaScript the first page ("/login") loads, per chunk and in
// total, against the budget below. With a Chromium it loads the page (its pre-rendered HTML, as
// the back end sends it) and counts every script it requests (route chunks included); without
// one it counts the scripts that page names.
//   --check        exit 1 when the total passes the budget (`npm test` runs this)
//   --by-package   also a source-mapped build, and each first-page chunk's weight by package
//   --dir=<dist>   measure that build folder (default dist/, built when out of date)
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { pageFor } from '@vialdo/domain/page-routes';

import { findChromium } from './find-chromium.ts';
import { SITE_MANIFEST, type SiteManifest } from './site-manifest.ts';
import { ensureWebBuild, ROOT } from './web-build.ts';

/**
 * The most gzipped JavaScript the first page may load, in KiB: the figure reached (402.3 KiB as
 * `--check` measures it, with the source-map comments) plus about 3 KiB of room. Lower it when a change makes the page lighter; raising it needs a
 * reason in the commit.
 */
export const FIRST_PAGE_BUDGET_KIB = 406;

export type Chunk = { path: string; bytes: number; gzip: number };

const PAGE = '/login';

/** The build's page for `path`, as the back end picks it; the not-found page for the rest. */
function pageFile(dist: string, path: string): string {
  const site = JSON.parse(readFileSync(join(dist, SITE_MANIFEST), 'utf8')) as SiteManifest;
  return join(dist, pageFor(site.pages, path) ?? site.notFound);
}

function scriptsInPage(dist: string): string[] {
  const html = readFileSync(pageFile(dist, PAGE), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
}

async function scriptsLoaded(dist: string, browserPath: string): Promise<string[]> {
  const server = createServer((request, response) => {
    const url = (request.url ?? '/').split('?')[0] ?? '/';
    let file = join(dist, normalize(decodeURIComponent(url)));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      file = pageFile(dist, url);
    }
    const type = extname(file) === '.js' ? 'text/javascript' : 'text/html';
    response.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    // The service worker's precache is its own traffic, not the page's.
    const page = await browser.newPage({ serviceWorkers: 'block' });
    const scripts: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
    });
    await page.goto(`http://127.0.0.1:${port}${PAGE}`, { waitUntil: 'networkidle' });
    return scripts;
  } finally {
    await browser.close();
    server.close();
  }
}

/** The chunks the first page loads from the build in `dist`, with their raw and gzipped sizes. */
export async function firstPageChunks(dist: string, browserPath: string | null): Promise<Chunk[]> {
  const scripts = browserPath ? await scriptsLoaded(dist, browserPath) : scriptsInPage(dist);
  return scripts.map((src) => {
    const content = readFileSync(join(dist, src.replace(/^\//, '')));
    return { path: src, bytes: content.length, gzip: gzipSync(content).length };
  });
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** The package a bundled source file belongs to: `react-native-web`, `@expo/vector-icons`, `app`. */
export function packageOf(source: string): string {
  const parts = source.split('/node_modules/');
  if (parts.length < 2) return source.includes('/src/') || !source.includes('/') ? 'app' : 'other';
  const rest = (parts.at(-1) ?? '').split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1] ?? ''}` : (rest[0] ?? 'other');
}

type SectionMap = { sections?: { offset: { line: number }; map: { sources: string[] } }[] };

/**
 * Bytes of one chunk by package, from its source map: Metro writes one module per line and one
 * map section per module. `gzip` compresses each package's code alone, so it slightly overstates
 * what the package adds to the chunk's gzip.
 */
export function packagesOfChunk(code: string, map: SectionMap): Chunk[] {
  const lines = code.split('\n');
  const sections = map.sections ?? [];
  const byPackage = new Map<string, string[]>();
  sections.forEach((section, i) => {
    const end = sections[i + 1]?.offset.line ?? lines.length;
    const text = lines.slice(section.offset.line, end).join('\n');
    const name = packageOf(section.map.sources[0] ?? '');
    byPackage.set(name, [...(byPackage.get(name) ?? []), text]);
  });
  return [...byPackage]
    .map(([name, texts]) => {
      const text = texts.join('\n');
      return { path: name, bytes: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/**
 * Packages that must load with the route that uses them, never with the first page: maps, the
 * QR encoder, pickers, sheets, charts, PDF, and libraries the app dropped for their weight.
 */
export const NOT_ON_FIRST_PAGE = [
  'react-native-maps',
  'leaflet',
  'react-leaflet',
  'react-native-qrcode-svg',
  'qrcode',
  'react-native-svg',
  'expo-image-picker',
  '@gorhom/bottom-sheet',
  '@react-native-community/datetimepicker',
  'react-native-paper-dates',
  'react-native-pdf',
  'victory-native',
  'zod',
];

/** The source-mapped copy of `chunk` in `dir`: the same file, or in another build its namesake. */
function mappedChunk(chunk: Chunk, dir: string): string | undefined {
  const same = join(dir, chunk.path.replace(/^\//, ''));
  if (existsSync(`${same}.map`)) return same;
  // Another build has other hashes: the chunk of the same name and the closest size.
  const folder = dirname(same);
  const name = chunkName(chunk.path);
  return readdirSync(folder)
    .filter(
      (f) => f.endsWith('.js') && chunkName(f) === name && existsSync(join(folder, `${f}.map`)),
    )
    .map((f) => join(folder, f))
    .sort((a, b) => distance(a, chunk.bytes) - distance(b, chunk.bytes))[0];
}

function chunkName(path: string): string {
  return basename(path).replace(/-[0-9a-f]+\.js$/, '');
}

function distance(file: string, bytes: number): number {
  return Math.abs(statSync(file).size - bytes);
}

function packagesOf(file: string): Chunk[] {
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SectionMap;
  return packagesOfChunk(readFileSync(file, 'utf8'), map);
}

async function main(args: string[]): Promise<number> {
  const dirArg = args.find((a) => a.startsWith('--dir='))?.slice('--dir='.length) ?? 'dist';
  const check = args.includes('--check');
  // The check reads the build's source maps to see which packages each chunk carries.
  ensureWebBuild(dirArg, process.env, { sourceMaps: check });
  const dist = resolve(ROOT, dirArg);
  const browserPath = findChromium();
  const chunks = await firstPageChunks(dist, browserPath);

  const total = chunks.reduce((sum, c) => sum + c.gzip, 0);
  console.log(`\nFirst page (${PAGE}), JavaScript it loads:`);
  console.log(`${'gzip'.padStart(11)}  ${'minified'.padStart(11)}  chunk`);
  for (const c of chunks) {
    console.log(`${kib(c.gzip).padStart(11)}  ${kib(c.bytes).padStart(11)}  ${c.path}`);
  }
  const how = browserPath ? 'loaded by the page' : `named by ${PAGE}'s page (no Chromium found)`;
  console.log(`${kib(total).padStart(11)}  total, ${chunks.length} chunk(s) ${how}`);
  const budget = FIRST_PAGE_BUDGET_KIB * 1024;
  const within = total <= budget;
  console.log(
    `${kib(budget).padStart(11)}  budget: ${within ? `${kib(budget - total)} to spare` : `over by ${kib(total - budget)}`}`,
  );

  let mapsDir = check ? dist : null;
  if (args.includes('--by-package')) {
    if (mapsDir === null) {
      ensureWebBuild('dist-analyze', process.env, { sourceMaps: true });
      mapsDir = resolve(ROOT, 'dist-analyze');
    }
    for (const chunk of chunks) {
      const file = mappedChunk(chunk, mapsDir);
      if (file === undefined) continue;
      console.log(
        `\n${chunkName(chunk.path)}: ${kib(chunk.gzip)} gzip, by package (gzip alone, minified)`,
      );
      for (const p of packagesOf(file).slice(0, 15)) {
        console.log(`${kib(p.gzip).padStart(11)}  ${kib(p.bytes).padStart(11)}  ${p.path}`);
      }
    }
  }
  if (!check) return 0;

  let failed = false;
  if (!within) {
    failed = true;
    console.error(
      `The first page loads ${kib(total)} of gzipped JavaScript, over its budget of ${kib(budget)} ` +
        '(FIRST_PAGE_BUDGET_KIB in scripts/size.ts). Load what grew with the route that uses it.',
    );
  }
  for (const chunk of chunks) {
    const file = mappedChunk(chunk, dist);
    if (file === undefined) throw new Error(`No source map for ${chunk.path} in ${dirArg}.`);
    for (const heavy of packagesOf(file).filter((p) => NOT_ON_FIRST_PAGE.includes(p.path))) {
      failed = true;
      console.error(
        `${heavy.path} (${kib(heavy.gzip)} gzip) is in the first page's chunk ${chunkName(chunk.path)}: ` +
          'import it only from the route that uses it (or a component that route loads).',
      );
    }
  }
  return failed ? 1 : 0;
}

if (import.meta.main) {
  process.exit(await main(process.argv.slice(2)));
}
