// `npm run test:e2e`: the browser tests in Chromium against a fresh back end and web build.
import { spawnSync } from 'node:child_process';

import { findChromium } from './find-chromium.ts';
import { ensureWebBuild, ROOT } from './web-build.ts';

export const E2E_PORT = process.env.E2E_PORT ?? '8788';

/** Runs the browser tests; answers whether they passed (or were skipped without a browser). */
export function runE2e(extraArgs: string[] = []): boolean {
  const chromium = findChromium();
  if (chromium === null) {
    const line =
      'Browser tests skipped: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH.';
    if (process.env.REQUIRE_BROWSER === '1') {
      console.error(`${line} REQUIRE_BROWSER=1 makes this a failure.`);
      return false;
    }
    console.log(line);
    return true;
  }
  // The browser build talks to the origin that serves it, so the test server's port needs no setting.
  // With source maps: `npm test`'s size check reads them from this same build.
  ensureWebBuild('dist-e2e', process.env, { sourceMaps: true });
  const result = spawnSync('npx', ['playwright', 'test', ...extraArgs], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT },
  });
  return result.status === 0;
}

if (import.meta.main) {
  process.exit(runE2e(process.argv.slice(2)) ? 0 : 1);
}
