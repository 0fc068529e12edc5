/*
 * Loads the login page once, records the path and delivery headers of its responses, then checks
 * them by kind: page, script bundles, fonts.
 */
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

// The build's brotli copies, as the browser really receives them from the server.
test('the first page arrives compressed, its bundles and fonts cacheable for good and its page never unchecked', async ({
  page,
}) => {
  // A header the server did not send stays undefined, which the font check relies on.
  const replies: { url: string; encoding?: string; cache?: string; type?: string }[] = [];
  // Attached before `goto`, or the page's own reply would be missed.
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
  // Without a minimum, a changed bundle path would leave the list empty and the loop would pass
  // having checked nothing.
  expect(bundles.length).toBeGreaterThanOrEqual(3);
  for (const bundle of bundles) {
    expect(bundle, bundle.url).toMatchObject({
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    });
    expect(bundle.type).toMatch(/javascript/);
  }
  // The woff2 subsets, compressed already, sent as they are; the full TTF files never load.
  expect(replies.filter((r) => r.url.endsWith('.ttf'))).toEqual([]);
  const fonts = replies.filter((r) => r.url.endsWith('.woff2'));
  // Same guard as for the bundles.
  expect(fonts.length).toBeGreaterThanOrEqual(4);
  for (const font of fonts) {
    expect(font, font.url).toMatchObject({
      cache: 'public, max-age=31536000, immutable',
      type: 'font/woff2',
    });
    // `toMatchObject` above ignores extra properties, so the absence of an encoding needs its own
    // check.
    expect(font.encoding, font.url).toBeUndefined();
  }
});
