import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { NOT_FOUND_PAGE, pageRoutesOf } from '@vialdo/domain/page-routes';

/**
 * A web build as the build script leaves it, in `dir`: the given files, and the site manifest
 * naming every HTML file's route and the inline script hashes given.
 */
export function writeWebBuild(
  dir: string,
  files: Record<string, string | Buffer>,
  scriptHashes: string[] = [],
): void {
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  const html = Object.keys(files).filter((file) => file.endsWith('.html'));
  writeFileSync(
    path.join(dir, '.site-manifest.json'),
    JSON.stringify({ pages: pageRoutesOf(html), notFound: NOT_FOUND_PAGE, scriptHashes }),
  );
}
