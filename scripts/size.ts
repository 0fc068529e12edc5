// `npm run size`: gzipped size of the JavaScript the first page loads, in total and per chunk.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild, ROOT } from './web-build.ts';

ensureWebBuild('dist', process.env);
const dist = join(ROOT, 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1] ?? '');

let total = 0;
for (const src of scripts) {
  const gz = gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length;
  total += gz;
  console.log(`${(gz / 1024).toFixed(1).padStart(8)} KiB  ${src}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(8)} KiB  total (gzip) of ${scripts.length} chunk(s)`);
