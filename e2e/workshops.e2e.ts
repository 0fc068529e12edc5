/*
 * Checks the nearby workshops while the map's tiles are cut off, with and without permission for
 * the position. A fixture blocks the tiles for each test and takes their errors out of the shared
 * list, so other console errors still count. The first test reads the listed rows, opens the
 * nearest workshop from its pin, then adds it to the favourites and removes it. The second gives
 * no permission and expects the same search around the same point.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test as base } from './fixtures';

/**
 * The same numbers appear in the query expected by both tests, so change them together.
 */
const OBELISCO = { latitude: -34.6037, longitude: -58.3816 };
// The map's public tile server; the tests make it unreachable on purpose.
const TILES = /^https:\/\/tile\.openstreetmap\.org\//;

/**
 * The shared fixture fails on any console error; a tile that cannot load is logged by the
 * browser itself and is what these tests set out to survive, so exactly those are set aside.
 */
const test = base.extend<{ tilesUnreachable: string[] }>({
  tilesUnreachable: [
    async ({ page, consoleErrors }, use) => {
      const failedTiles: string[] = [];
      // Set up before the test's own steps, so even the first tile request fails, as it would
      // without a connection.
      await page.route(TILES, (route) => route.abort('internetdisconnected'));
      page.on('console', (message) => {
        // Matched by the address the error is reported for, so an error from anywhere else stays
        // in the shared list.
        if (message.type() !== 'error' || !TILES.test(message.location().url)) return;
        const index = consoleErrors.indexOf(message.text());
        // Without this check an index of -1 would make splice drop the last entry, which may be an
        // unrelated error. One entry is removed per message, since several tiles can log the same
        // text.
        if (index >= 0) consoleErrors.splice(index, 1);
        failedTiles.push(message.location().url);
      });
      // The test runs while this call is pending, so it sees the array fill. The auto option
      // starts the fixture even for the second test, which doesn't name it.
      await use(failedTiles);
    },
    { auto: true },
  ],
});

let counter = 0;

async function registerNewOwner(page: Page): Promise<void> {
  counter += 1;
  // The counter separates two calls within one millisecond, and the process id separates workers
  // running side by side.
  const email = `talleres-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
  await page.goto('/register');
  await page.getByTestId('register-full-name').fill('Carla Méndez');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('clave-segura-1');
  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL('/');
}

type Row = { id: string; name: string; metres: number };

/** The "Recomendados" rows as shown: id, name and distance in metres, in order. */
async function listedRows(page: Page): Promise<Row[]> {
  // The inner function runs in the browser and can return plain data but no elements, so the texts
  // are collected there and parsed afterwards.
  const rows = await page.getByTestId(/^workshop-row-\d+$/).evaluateAll((elements) =>
    elements.map((row) => {
      // Only elements without children are kept, because a parent's text would repeat that of
      // everything inside it.
      const texts = Array.from(row.querySelectorAll('*'))
        .filter((element) => element.children.length === 0)
        .map((element) => element.textContent ?? '')
        // Icons are drawn as private-use glyphs of the icon font.
        .filter(
          (text) => text.trim() !== '' && !/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(text),
        );
      return { testId: row.getAttribute('data-testid') ?? '', texts };
    }),
  );
  return rows.map(({ testId, texts }) => {
    // The first text that is wholly a distance counts: "350 m" gives 350, "2.5 km" gives 2500.
    const distance = texts.map((text) => /^(\d+(?:\.\d)?) (m|km)$/.exec(text)).find(Boolean);
    // Stops with the row's texts, so a change in how distances are written is seen at once.
    if (!distance) throw new Error(`row without a distance: ${texts.join(' | ')}`);
    // The name is taken as the first text left in the row, so it must be drawn before the others.
    return {
      id: testId.replace('workshop-row-', ''),
      name: texts[0] ?? '',
      metres: Number(distance[1]) * (distance[2] === 'km' ? 1000 : 1),
    };
  });
}

async function grantObelisco(context: BrowserContext): Promise<void> {
  // Both the permission and the position have to be in place before the map opens. The second test
  // skips this, which leaves geolocation denied.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(OBELISCO);
}

test.describe('workshops', () => {
  test('finds workshops at the Obelisco, keeps one as favourite and removes it', async ({
    page,
    context,
    tilesUnreachable,
  }) => {
    await grantObelisco(context);
    await registerNewOwner(page);

    // The wait starts before the click, or a quick request could be missed.
    const search = page.waitForRequest('**/api/search/workshops?*');
    await page.getByRole('button', { name: 'GPS Mapas' }).click();
    await expect(page).toHaveURL('/map');
    expect(new URL((await search).url()).search).toBe('?lat=-34.6037&lng=-58.3816&radius_km=10.0');
    await expect(page.getByText('Talleres Cercanos')).toBeVisible();
    await expect(page.getByText('Recomendados')).toBeVisible();
    await expect(page.getByTestId('map-location-banner')).toHaveCount(0);

    // Markers and rows show although no tile could load.
    const markers = page.getByTestId(/^marker-w_\d+$/);
    // This waits for a first marker; count() on the next line reads once and does not wait.
    await expect(markers.first()).toBeVisible();
    expect(await markers.count()).toBeGreaterThan(3);
    // Proves that tiles were asked for and failed, so the markers really were drawn without them.
    expect(tilesUnreachable.length).toBeGreaterThan(0);
    const rows = await listedRows(page);
    const distances = rows.map((row) => row.metres);
    expect(distances.length).toBeGreaterThan(3);
    // Sorted on a copy, because sort works in place and would otherwise compare the array with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    await expectAccessible(page, 'MapScreen');

    // The nearest workshop's pin opens its info window, which opens the workshop.
    const { id, name } = rows[0] ?? { id: '', name: '' };
    // A first row is sure to exist, since more than three distances were required above; the empty
    // fallback is there for the type checker.
    await page.getByTestId(`marker-w_${id}`).click();
    const info = page.getByTestId(`info-w_${id}`);
    await expect(info).toContainText(name);
    // Ends in whole metres, as in "350 m": a nearest workshop shown in kilometres would not match.
    await expect(info).toContainText(/ ★ • \d+ m$/);
    await info.click();
    await expect(page).toHaveURL(`/workshops/${id}`);
    await expect(page.getByTestId('workshop-facts').getByText(name)).toBeVisible();
    await expect(page.getByText('Reseñas', { exact: true })).toBeVisible();
    // The accessibility check should see the reviews, not their loading state.
    await expect(page.getByTestId('reviews-loading')).toHaveCount(0);
    await expectAccessible(page, 'WorkshopDetailScreen');

    await page.getByRole('button', { name: 'Agregar a favoritos' }).click();
    await expect(page.getByTestId('app-snackbar')).toContainText('Agregado a favoritos');
    await expect(page.getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();

    // Back home through the stack, then to the favourites, which load the new one unasked.
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await expect(page).toHaveURL('/map');
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await expect(page).toHaveURL('/');
    await page.getByRole('button', { name: 'Favoritos', exact: true }).click();
    await expect(page).toHaveURL('/favorites');
    const card = page.getByTestId(`favorite-card-${id}`);
    await expect(card.getByText(name)).toBeVisible();
    await expectAccessible(page, 'FavoritesScreen');

    // Listening starts before the click, and both the method and the end of the address must fit,
    // so another favourites request can't pass for the removal.
    const removal = page.waitForRequest(
      (request) => request.method() === 'DELETE' && request.url().endsWith(`/api/favorites/${id}`),
    );
    await card.getByRole('button', { name: 'Quitar de favoritos' }).click();
    await removal;
    await expect(page.getByTestId('app-snackbar')).toContainText('Eliminado de favoritos');
    await expect(card).toHaveCount(0);
    // The owner is new and had one favourite, so removing it leaves the list empty.
    await expect(page.getByText('Sin talleres favoritos')).toBeVisible();
    await expectAccessible(page, 'FavoritesScreen empty');
  });

  test('with geolocation denied, shows the banner and the workshops around the Obelisco', async ({
    page,
  }) => {
    await registerNewOwner(page);

    const search = page.waitForRequest('**/api/search/workshops?*');
    await page.getByRole('button', { name: 'GPS Mapas' }).click();
    await expect(page.getByTestId('map-location-banner')).toHaveText(
      'Permiso de ubicación denegado',
    );
    // The query is the same as with permission: the fallback point equals the position granted in
    // the first test.
    expect(new URL((await search).url()).search).toBe('?lat=-34.6037&lng=-58.3816&radius_km=10.0');
    await expect(page.getByTestId(/^marker-w_\d+$/).first()).toBeVisible();
    await expect(page.getByTestId(/^workshop-row-\d+$/).first()).toBeVisible();
    await expectAccessible(page, 'MapScreen without location');
  });
});
