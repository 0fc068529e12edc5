/*
 * Collects the path and three headers of the responses the browser gets while it opens the login
 * page, then checks the page, the script bundles and the fonts in turn. The listener must be
 * attached before the navigation or the first replies are missed. The list is searched once the
 * screen is visible and audited.
 */
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

// The build's brotli copies, as the browser really receives them from the server.
test('the first page arrives compressed, its bundles cacheable for good and its page never unchecked', async ({
  page,
}) => {
  const replies: { url: string; encoding?: string; cache?: string; type?: string }[] = [];
  page.on('response', (response) => {
    const headers = response.headers();
    replies.push({
      url: new URL(response.url()).pathname,
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
      type: headers['content-type'],
    });
  });
  await page.goto('/login');
  await expect(page.getByText('INGRESAR', { exact: true })).toBeVisible();
  await expectAccessible(page, 'login, delivered compressed');

  const pageReply = replies.find((r) => r.url === '/login');
  expect(pageReply).toMatchObject({ encoding: 'br', cache: 'no-cache' });
  const bundles = replies.filter((r) => r.url.startsWith('/_expo/static/js/'));
  // A floor on the count, because the loop below would pass without checking anything if the
  // filter matched no bundle.
  expect(bundles.length).toBeGreaterThanOrEqual(3);
  for (const bundle of bundles) {
    expect(bundle, bundle.url).toMatchObject({
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    });
    expect(bundle.type).toMatch(/javascript/);
  }
  const fonts = replies.filter((r) => r.url.endsWith('.ttf'));
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) {
    expect(font, font.url).toMatchObject({
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    });
  }
});
