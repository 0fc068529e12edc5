// `npm run size`: gzipped size of the JavaScript the first page loads, in total and per chunk.
// With a Chromium it loads the page and counts every script requested (route chunks included);
// without one it counts the scripts index.html names.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { findChromium } from './find-chromium.ts';
import { ensureWebBuild, ROOT } from './web-build.ts';

const dist = join(ROOT, 'dist');

function _scriptsInIndex(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
}

async function _scriptsLoaded(browserPath: string): Promise<string[]> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dist, 'index.html');
    }
    const type = extname(file) === '.js' ? 'text/javascript' : 'text/html';
    response.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const page = await browser.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
    });
    await page.goto(`http://127.0.0.1:${port}/login`, { waitUntil: 'networkidle' });
    return scripts;
  } finally {
    await browser.close();
    server.close();
  }
}

ensureWebBuild('dist', process.env);
const browserPath = findChromium();
const scripts = browserPath ? await _scriptsLoaded(browserPath) : _scriptsInIndex();

let total = 0;
for (const src of scripts) {
  const gz = gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length;
  total += gz;
  console.log(`${(gz / 1024).toFixed(1).padStart(8)} KiB  ${src}`);
}
const how = browserPath ? 'loaded by the first page' : 'named by index.html (no Chromium found)';
console.log(
  `${(total / 1024).toFixed(1).padStart(8)} KiB  total (gzip), ${scripts.length} chunk(s) ${how}`,
);
