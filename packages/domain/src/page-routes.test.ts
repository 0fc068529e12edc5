/*
 * Checks how built HTML files become routes and which page wins when several routes fit one path.
 */
import { pageFor, pageRoutesOf, routeOfPageFile } from './page-routes';

describe('the routes of the built pages', () => {
  it.each([
    ['index.html', '/'],
    ['login.html', '/login'],
    ['vehicles/[uuid].html', '/vehicles/[uuid]'],
    ['vehicles/[uuid]/history.html', '/vehicles/[uuid]/history'],
    ['workshops/[id]/index.html', '/workshops/[id]'],
    ['(app)/map.html', null],
    ['(app)/vehicles/[uuid].html', null],
    ['+not-found.html', null],
    ['_sitemap.html', null],
    ['favicon.ico', null],
  ])('%s stands for %s', (file, route) => {
    expect(routeOfPageFile(file)).toBe(route);
  });

  it('prefers a static segment over a parameter, and a parameter over a catch-all', () => {
    // The catch-all comes first so that list order cannot explain the results: for "/docs/intro"
    // the three fitting routes score [2, 0], [2, 1] and [2, 2], and the highest wins.
    const pages = pageRoutesOf([
      'docs/[...rest].html',
      'docs/[id].html',
      'docs/intro.html',
      'docs/[id]/edit.html',
    ]);
    expect(pageFor(pages, '/docs/intro')).toBe('docs/intro.html');
    expect(pageFor(pages, '/docs/other')).toBe('docs/[id].html');
    expect(pageFor(pages, '/docs/a/b/c')).toBe('docs/[...rest].html');
    expect(pageFor(pages, '/docs/a/edit')).toBe('docs/[id]/edit.html');
    // A catch-all needs at least one segment of its own, so the bare folder has no page.
    expect(pageFor(pages, '/docs')).toBeNull();
  });
});
