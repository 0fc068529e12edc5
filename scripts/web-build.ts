// Builds the web app only when its inputs changed since the last build in that folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

const _INPUTS = [
  'src',
  'assets',
  'public',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'tsconfig.json',
];
const _STAMP = '.build-stamp';

function _walk(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) {
      if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) {
        continue;
      }
      _walk(join(path, entry), out);
    }
  } else {
    out.push(path);
  }
}

/** A hash of every file the web build reads, and of the public settings baked into it. */
export function fingerprint(env: Record<string, string | undefined>): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const input of _INPUTS) _walk(join(ROOT, input), files);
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

/** Exports the web app into `outDir` unless the stamp there says it is up to date. */
export function ensureWebBuild(outDir: string, env: Record<string, string | undefined>): void {
  const target = resolve(ROOT, outDir);
  const wanted = fingerprint(env);
  const stampFile = join(target, _STAMP);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) {
    console.log(`Web build in ${outDir} is up to date.`);
    return;
  }
  console.log(`Building the web app into ${outDir}…`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env, CI: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit code ${result.status ?? 'none'}).`);
  }
  writeFileSync(stampFile, wanted);
}
