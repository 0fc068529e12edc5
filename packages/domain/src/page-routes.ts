/**
 * The pre-rendered pages of the web build and which one answers a path. The back end answers
 * each request with its page, and the service worker falls back to the same page offline.
 */

/** One page: its route pattern ("/vehicles/[uuid]/history") and its file in the build. */
export type PageRoute = { route: string; file: string };

/** The page of unknown paths, answered with status 404. */
export const NOT_FOUND_PAGE = '+not-found.html';

type Segment = { kind: 'static'; text: string } | { kind: 'param' } | { kind: 'rest' };

function segmentOf(text: string): Segment {
  if (/^\[\.\.\.[^\]/]+\]$/.test(text)) return { kind: 'rest' };
  if (/^\[[^\]/]+\]$/.test(text)) return { kind: 'param' };
  return { kind: 'static', text };
}

/**
 * The route a built page file stands for, or null for files that are not routes of their own:
 * copies under a layout group ("(app)/map.html" repeats "map.html"), the not-found page, and the
 * router's own pages ("_sitemap.html").
 */
export function routeOfPageFile(file: string): string | null {
  const parts = file.split('/');
  const name = parts.at(-1) ?? '';
  if (!name.endsWith('.html')) return null;
  if (parts.some((part) => /^\(.*\)$/.test(part) || part.startsWith('_') || part.startsWith('+'))) {
    return null;
  }
  const base = name.slice(0, -'.html'.length);
  const segments = [...parts.slice(0, -1), ...(base === 'index' ? [] : [base])];
  return `/${segments.join('/')}`;
}

/** The pages of a build from its HTML files (paths relative to the build, with "/"). */
export function pageRoutesOf(htmlFiles: readonly string[]): PageRoute[] {
  return htmlFiles.flatMap((file) => {
    const route = routeOfPageFile(file);
    return route === null ? [] : [{ route, file }];
  });
}

/** The path's segments, decoded; null when one is malformed or could name a folder upwards. */
function pathSegments(pathname: string): string[] | null {
  const parts = pathname.split('/').filter((part) => part !== '');
  const decoded: string[] = [];
  for (const part of parts) {
    let text: string;
    try {
      text = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (text === '.' || text === '..' || text.includes('/') || text.includes('\\')) return null;
    decoded.push(text);
  }
  return decoded;
}

/** How closely a route fits: static segments beat parameters, which beat a catch-all; null if not. */
function fit(route: string, segments: readonly string[]): number[] | null {
  const pattern = route
    .split('/')
    .filter((part) => part !== '')
    .map(segmentOf);
  const score: number[] = [];
  for (const [i, part] of pattern.entries()) {
    if (part.kind === 'rest') {
      if (i >= segments.length || i !== pattern.length - 1) return null;
      score.push(0);
      return score;
    }
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.kind === 'static') {
      if (part.text !== segment) return null;
      score.push(2);
    } else {
      score.push(1);
    }
  }
  return pattern.length === segments.length ? score : null;
}

function better(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? -1) - (b[i] ?? -1);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

/**
 * The page file that answers `pathname` (without query), chosen from `pages` only: nothing of
 * the path itself ever names a file. Null when no route fits.
 */
export function pageFor(pages: readonly PageRoute[], pathname: string): string | null {
  const segments = pathSegments(pathname);
  if (segments === null) return null;
  let best: { file: string; score: number[] } | null = null;
  for (const page of pages) {
    const score = fit(page.route, segments);
    if (score !== null && (best === null || better(score, best.score))) {
      best = { file: page.file, score };
    }
  }
  return best?.file ?? null;
}
