// Builds the web app only when its inputs changed since the last build in that folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { addFontHead } from './font-head.ts';
import { precompress } from './precompress.ts';
import { writeSiteManifest } from './site-manifest.ts';

export const ROOT = resolve(import.meta.dirname, '..');

const INPUTS = [
  'src',
  'assets',
  'public',
  'app.json',
  'package-lock.json',
  'patches',
  'babel.config.js',
  'tsconfig.json',
  'metro.config.js',
  'scripts/precompress.ts',
  'scripts/site-manifest.ts',
  'scripts/service-worker-build.ts',
  'web',
  'packages/domain/src',
];

/**
 * Metro's graph optimisation and tree shaking for production exports: unused exports of ES
 * modules are dropped. Set for every export (web and Android) through this one list.
 */
export const BUNDLER_ENV: Record<string, string> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
const STAMP = '.build-stamp';

function walk(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) {
      if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) {
        continue;
      }
      walk(join(path, entry), out);
    }
  } else {
    out.push(path);
  }
}

/** A hash of every file the web build reads, and of the public settings baked into it. */
export function fingerprint(env: Record<string, string | undefined>): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const input of INPUTS) walk(join(ROOT, input), files);
  hash.update(JSON.stringify(BUNDLER_ENV));
  for (const file of files) {
    hash.update(relative(ROOT, file));
    hash.update(readFileSync(file));
  }
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${env[key] ?? ''}`);
  }
  return hash.digest('hex');
}

export type WebBuildOptions = {
  /** Source maps beside the bundles, for the size check and `npm run size -- --by-package`. */
  sourceMaps?: boolean;
  /** Build even when the stamp says the folder is up to date. */
  force?: boolean;
};

/**
 * Exports the web app into `outDir` unless the stamp there says it is up to date, then writes
 * the site manifest, the service worker and the brotli and gzip siblings the server sends.
 */
export function ensureWebBuild(
  outDir: string,
  env: Record<string, string | undefined>,
  options: WebBuildOptions = {},
): void {
  const target = resolve(ROOT, outDir);
  const wanted = `${fingerprint(env)}${options.sourceMaps === true ? ' with source maps' : ''}`;
  const stampFile = join(target, STAMP);
  if (
    options.force !== true &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === wanted
  ) {
    console.log(`Web build in ${outDir} is up to date.`);
    return;
  }
  console.log(`Building the web app into ${outDir}…`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (options.sourceMaps === true) args.push('--source-maps');
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env, ...BUNDLER_ENV, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit code ${result.status ?? 'none'}).`);
  }
  addFontHead(target);
  const site = writeSiteManifest(target);
  console.log(
    `Pages: ${site.pages.length} routes, ${site.scriptHashes.length} inline script hash(es) for the CSP.`,
  );
  const worker = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts/service-worker-build.ts'), target],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (worker.status !== 0) {
    throw new Error(`The service worker build failed (exit code ${worker.status ?? 'none'}).`);
  }
  const started = Date.now();
  const { files, bytes, brotli, gzip } = precompress(target);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `Precompressed ${files} files in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${kib(bytes)} → ${kib(brotli)} brotli, ${kib(gzip)} gzip.`,
  );
  writeFileSync(stampFile, wanted);
}

/** Exports the Android bundle (Hermes bytecode) into dist-android/ with the same bundler options. */
export function exportAndroid(): boolean {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...BUNDLER_ENV } },
  );
  return result.status === 0;
}

// `npm run build:web` (a fresh export into dist/) and `npm run build:android`.
if (import.meta.main) {
  if (process.argv.includes('--android')) process.exit(exportAndroid() ? 0 : 1);
  ensureWebBuild('dist', process.env, { force: true });
}
