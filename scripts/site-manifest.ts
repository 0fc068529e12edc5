// What the back end needs to know of a web build, written into it once: which page answers
// which path, and the hashes of the pages' inline scripts for the Content-Security-Policy.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { NOT_FOUND_PAGE, pageRoutesOf, type PageRoute } from '@vialdo/domain/page-routes';

/** The manifest's name in the build; a dotfile, so the site never serves it. */
export const SITE_MANIFEST = '.site-manifest.json';

export type SiteManifest = {
  pages: PageRoute[];
  notFound: string;
  /** CSP sources ("'sha256-…'") of every inline script of every page. */
  scriptHashes: string[];
};

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The text of each inline script (one without `src`) of a page. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1] ?? '');
}

/** The CSP source that allows exactly this script text. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** Every HTML file of the build, relative to it with "/" separators, sorted. */
export function htmlFilesOf(dir: string): string[] {
  const out: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder)) {
      const path = join(folder, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (entry.endsWith('.html')) out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

export function buildSiteManifest(dir: string): SiteManifest {
  const files = htmlFilesOf(dir);
  const hashes = new Set<string>();
  for (const file of files) {
    for (const script of inlineScripts(readFileSync(join(dir, file), 'utf8'))) {
      hashes.add(scriptHashSource(script));
    }
  }
  if (!files.includes(NOT_FOUND_PAGE)) {
    throw new Error(
      `The web build has no ${NOT_FOUND_PAGE}: the router's not-found route is missing.`,
    );
  }
  return { pages: pageRoutesOf(files), notFound: NOT_FOUND_PAGE, scriptHashes: [...hashes].sort() };
}

export function writeSiteManifest(dir: string): SiteManifest {
  const manifest = buildSiteManifest(dir);
  writeFileSync(join(dir, SITE_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}
