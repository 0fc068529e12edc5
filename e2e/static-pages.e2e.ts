/*
 * Compares the pages drawn ahead of time with what the browser makes of them. One test reads the
 * built files from disk and holds their inline scripts against the policy header of the matching
 * reply. The hydration tests share a pattern: attach the console collector, load each address cold
 * and again by reload, wait for its screen, then filter the collected lines. The remaining tests
 * use the server-drawn sign-in form, look at the raw HTML of a signed-in route, and compare link
 * colours under two contrast settings.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { pageRoutesOf } from '@vialdo/domain/page-routes';

import { newPerson, registerThroughApi, signIn } from './accounts';
import { expect, test } from './fixtures';
import { addVehicle, newOwner, signIn as signInOwner } from './owner-api';
import { shot } from './vehicles';
import { htmlFilesOf, inlineScripts, scriptHashSource } from '../scripts/site-manifest';

// The build the browser tests' server sends (scripts/e2e.ts builds it; the tests run from the root).
const BUILD = join(process.cwd(), 'dist-e2e');

const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** React's words for a page whose pre-rendered HTML did not match its first render. */
const HYDRATION = /hydrat|did not match|#418|#423|#425/i;

/** Every console line of the page, of any kind, to look for hydration reports in. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  // An uncaught exception arrives as its own event, not as a console message, so a hydration error
  // that is thrown would go unseen without this listener.
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  // Returned while still empty: the listeners keep pushing into this same array, so call this
  // before the first load and read the result after the last.
  return lines;
}

test('every inline script of every built page is allowed by the CSP the server sends with it', async ({
  request,
}) => {
  const files = htmlFilesOf(BUILD);
  // Keyed by file name, so a built file that has no route gives undefined in the loop.
  const routes = new Map(pageRoutesOf(files).map((page) => [page.file, page.route]));
  // With an empty list the loop would run zero times and the test would pass having checked
  // nothing.
  expect(files).toContain('login.html');
  for (const file of files) {
    const scripts = inlineScripts(readFileSync(join(BUILD, file), 'utf8'));
    // Zero scripts would skip the hash loop below, so it counts as a failure, with the file name
    // as its message.
    expect(scripts.length, file).toBeGreaterThan(0);
    // The route's own path, with a value in each parameter; other files by their own name.
    const route = routes.get(file);
    // A route shaped like /a/[b]/c is asked for as /a/x1/c.
    const url = route === undefined ? `/${file}` : route.replace(/\[[^\]]+\]/g, 'x1');
    const reply = await request.get(url);
    // A 404 passes too: the header sent with the page is what matters here, not whether x1 exists.
    expect([200, 404], url).toContain(reply.status());
    // A missing header becomes an empty string, as does a policy without script-src. Either one
    // passes the unsafe-inline check but fails the hash check, because there is at least one
    // script by then.
    const csp = reply.headers()['content-security-policy'] ?? '';
    const scriptSrc = csp.split(';').find((part) => part.trim().startsWith('script-src')) ?? '';
    expect(scriptSrc, url).not.toContain('unsafe-inline');
    for (const script of scripts)
      expect(scriptSrc, `${url}: ${script}`).toContain(scriptHashSource(script));
  }
});

test.describe('pre-rendered pages signed out', () => {
  // The address asked for and the one reached differ where a signed-out visitor is sent to the
  // login, which goes for the unknown address as well.
  const cases: { url: string; lands: string; screen: string }[] = [
    { url: '/login', lands: '/login', screen: 'login-screen' },
    { url: '/register', lands: '/register', screen: 'register-screen' },
    { url: '/forgot-password', lands: '/forgot-password', screen: 'forgot-password-screen' },
    { url: '/', lands: '/login', screen: 'login-screen' },
    { url: '/splash', lands: '/login', screen: 'login-screen' },
    {
      url: '/vehicles/0b6f5c1e-9a41-4c8e-b1a7-3f0f1f6f2d10/history',
      lands: '/login',
      screen: 'login-screen',
    },
    { url: '/no-such-page', lands: '/login', screen: 'login-screen' },
  ];
  for (const c of cases) {
    test(`${c.url} loads cold and after a reload without a hydration report`, async ({ page }) => {
      const lines = consoleLines(page);
      for (const step of ['cold', 'reload']) {
        if (step === 'cold') await page.goto(c.url);
        else await page.reload();
        // Waiting for the address and the screen keeps the reload from cutting the first load
        // short.
        await expect(page, step).toHaveURL(c.lands);
        await expect(page.getByTestId(c.screen), step).toBeVisible();
      }
      expect(lines.filter((line) => HYDRATION.test(line))).toEqual([]);
    });
  }

  test('the sign-in page drawn by the server works once its scripts run', async ({ page }) => {
    const person = newPerson('Marta Gómez');
    // Registered through the API, so that the login form is the first page this browser loads.
    await registerThroughApi(page.request, person);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/login');
    await expect(page.getByText('INGRESAR', { exact: true })).toBeVisible();
    await shot(page, 'static-login-cold');
    await signIn(page, person);
    await expect(page).toHaveURL('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test('signed in, every route loads cold and after a reload without a hydration report', async ({
  page,
}) => {
  // Seventeen routes loaded twice make 34 page loads within one test, hence three minutes.
  test.setTimeout(180_000);
  // The map's tiles come from a public server the tests do not reach: a blank tile stands in.
  await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
  const owner = await newOwner(page.request, 'Lucía Fernández');
  const uuid = await addVehicle(page.request, owner, 'AB123CD');
  await signInOwner(page, owner);
  // Attached after the sign-in, so what that step logged is not counted against the routes.
  const lines = consoleLines(page);
  const routes: { url: string; screen: string }[] = [
    { url: '/', screen: 'home-screen' },
    { url: '/vehicles/add', screen: 'add-vehicle-screen' },
    { url: `/vehicles/${uuid}`, screen: 'vehicle-detail-screen' },
    { url: `/vehicles/${uuid}/edit`, screen: 'add-vehicle-screen' },
    { url: `/vehicles/${uuid}/documents`, screen: 'documents-screen' },
    { url: `/vehicles/${uuid}/history`, screen: 'history-screen' },
    { url: `/vehicles/${uuid}/fuel`, screen: 'fuel-screen' },
    { url: `/vehicles/${uuid}/qr`, screen: 'qr-screen' },
    { url: '/map', screen: 'map-panel' },
    { url: '/workshops/1', screen: 'workshop-facts' },
    { url: '/workshops/1/book', screen: 'book-appointment-screen' },
    { url: '/favorites', screen: 'favorites-search' },
    { url: '/appointments', screen: 'my-appointments-screen' },
    { url: '/profile', screen: 'profile-screen' },
    { url: '/edit-profile', screen: 'edit-profile-screen' },
    { url: '/invite', screen: 'invite-screen' },
    { url: '/no-such-page', screen: 'not-found-page' },
  ];
  for (const route of routes) {
    for (const step of ['cold', 'reload']) {
      if (step === 'cold') await page.goto(route.url);
      else await page.reload();
      // All routes share one test, so the message carries the route and the step that failed.
      await expect(page, `${route.url} ${step}`).toHaveURL(route.url);
      await expect(page.getByTestId(route.screen), `${route.url} ${step}`).toBeVisible();
    }
  }
  // One check at the end covers every load above, since the array has been filling throughout.
  expect(lines.filter((line) => HYDRATION.test(line))).toEqual([]);
});

test('a signed-in page is first drawn as a neutral shell, never the sign-in page', async ({
  page,
}) => {
  const owner = await newOwner(page.request, 'Pablo Ruiz');
  await signInOwner(page, owner);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page as the server sends it, before any script runs.
  const html = await (await page.request.get('/profile')).text();
  // This text comes from a plain request, where no script could have replaced the markup.
  // page.request shares its cookies with the page, so those set at sign-in go along.
  expect(html).not.toContain('login-screen');
  expect(html).not.toContain('INICIAR SESIÓN');
  await page.goto('/profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await shot(page, 'static-profile-cold');
});

test('a browser asking for more contrast gets its palette, not the colours the page was rendered in', async ({
  page,
}) => {
  // Set before the page is opened, so the preference already holds on the first load.
  await page.emulateMedia({ contrast: 'more' });
  await page.goto('/login');
  await expect(page.getByText('INGRESAR', { exact: true })).toBeVisible();
  // The link keeps no colour of the standard palette (#3B82F6): it is the lighter accent.
  await expect(page.getByText('REGISTRARSE')).toHaveCSS('color', 'rgb(96, 165, 250)');
  await page.emulateMedia({ contrast: 'no-preference' });
  await page.reload();
  // #3B82F6 in decimal: 3B is 59, 82 is 130, F6 is 246. Seeing it return shows that the lighter
  // colour came from the preference and is not fixed.
  await expect(page.getByText('REGISTRARSE')).toHaveCSS('color', 'rgb(59, 130, 246)');
});
