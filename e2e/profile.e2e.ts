/*
 * Drives the profile and invite screens in a browser, with accounts registered through the back
 * end and signed in on the login screen. Each test makes its own people, so none leans on
 * another's account. The profile tests follow a session to its end: one cancels signing out before
 * confirming it, the other turns biometric access on and checks that the next person in the same
 * browser does not inherit it. The invite test holds the screen, the clipboard and the WhatsApp
 * link to the same two constants.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { addVirtualAuthenticator, newPerson, registerThroughApi, signIn } from './accounts';
import { expect, test } from './fixtures';

// The build's defaults (the EXPO_PUBLIC_* settings are not set for the browser tests).
const DOWNLOAD_URL = 'https://vialdo.com.ar/descargar';
/**
 * Must match the app's text to the character, blank lines included, because the WhatsApp query is
 * compared with toBe. The check on the screen is looser: toHaveText with a string folds
 * whitespace, so it would not notice a changed line break.
 */
const INVITATION =
  '¡Hola! 👋 Te recomiendo Vialdo, la app para tener tu vehículo siempre al día.\n\n' +
  '🚗 Historial de servicios\n📄 Documentos del vehículo\n🔧 Talleres verificados cerca tuyo\n\n' +
  `Descargala gratis: ${DOWNLOAD_URL}`;

/**
 * Has to start on home. Waiting for that URL first keeps the tab click from coming while signing
 * in is still under way.
 */
async function openProfile(page: Page): Promise<void> {
  await expect(page).toHaveURL('/');
  await page.getByTestId('home-tab-settings').click();
  await expect(page).toHaveURL('/profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/**
 * Returns a locator, which is looked up again at each use, so it serves before and after a reload
 * and also for asserting that there is no such switch.
 */
function biometricSwitch(page: Page) {
  return page.getByRole('switch', { name: 'Acceso biométrico' });
}

test.describe('the profile', () => {
  test('shows who is signed in, answers "Próximamente" and asks before signing out', async ({
    page,
    request,
  }) => {
    const person = newPerson('Lucía Fernández', '11 5555 1234');
    await registerThroughApi(request, person);
    await page.goto('/login');
    await signIn(page, person);
    await openProfile(page);

    await expect(page.getByTestId('profile-name')).toHaveText('Lucía Fernández');
    await expect(page.getByTestId('profile-email')).toHaveText(person.email);
    await expect(page.getByTestId('profile-phone')).toHaveText('11 5555 1234');
    await expect(page.getByTestId('profile-initials')).toHaveText('LF');
    await expect(page.getByText('Vialdo v1.0.0')).toBeVisible();
    // This browser has no platform authenticator.
    await expect(biometricSwitch(page)).toHaveCount(0);
    await expectAccessible(page, 'ProfileScreen');

    const darkTheme = page.getByRole('switch', { name: 'Tema Oscuro' });
    await expect(darkTheme).toBeChecked();
    await darkTheme.click();
    await expect(page.getByTestId('app-snackbar')).toHaveText('Próximamente');
    // Checked again once the snack bar has shown that the click was handled: the switch must still
    // be on.
    await expect(darkTheme).toBeChecked();

    await page.getByTestId('profile-about').click();
    const about = page.getByTestId('profile-about-dialog');
    await expect(about).toContainText('Vialdo');
    await expect(about).toContainText('Versión 1.0.0');
    await expectAccessible(page, 'ProfileScreen about dialog');
    await page.getByTestId('profile-about-close').click();
    await expect(about).toHaveCount(0);

    await page.getByTestId('profile-logout').click();
    const logout = page.getByTestId('profile-logout-dialog');
    await expect(logout).toContainText('¿Estás seguro de que querés cerrar sesión?');
    await expectAccessible(page, 'ProfileScreen logout dialog');
    await page.getByTestId('profile-logout-dialog-keep').click();
    await expect(logout).toHaveCount(0);
    await expect(page).toHaveURL('/profile');
    await expect(page.getByTestId('profile-name')).toHaveText('Lucía Fernández');

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('profile-logout-dialog-confirm').click();
    await expect(page).toHaveURL('/login');
    // Signed out for good: a reload stays on the login screen.
    await page.reload();
    await expect(page).toHaveURL('/login');
  });

  test('the biometric switch is kept over a reload and forgotten on signing out', async ({
    page,
    request,
  }) => {
    const first = newPerson('Martín Acosta');
    const second = newPerson('Nora Blanco');
    await registerThroughApi(request, first);
    await registerThroughApi(request, second);
    await addVirtualAuthenticator(page);
    await page.goto('/login');
    await signIn(page, first);
    // With an authenticator present, signing in brings up the biometric offer. Declining it leaves
    // the switch off, the state the next checks start from.
    await page.getByTestId('biometric-offer-decline').click();
    await openProfile(page);

    await expect(biometricSwitch(page)).not.toBeChecked();
    await expect(page.getByText('Huella o reconocimiento facial')).toBeVisible();
    await biometricSwitch(page).click();
    await expect(biometricSwitch(page)).toBeChecked();

    // The next start asks for the unlock; the virtual authenticator passes it.
    const renewal = page.waitForRequest('**/api/auth/refresh');
    // The wait for the refresh request is set up before this reload; set up afterwards, it could
    // miss a request sent while the page loads.
    await page.reload();
    await renewal;
    // The unlock leads back to the page that was reloaded.
    await expect(page).toHaveURL('/profile');
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(biometricSwitch(page)).toBeChecked();

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('profile-logout-dialog-confirm').click();
    await expect(page).toHaveURL('/login');
    await signIn(page, second);
    await page.getByTestId('biometric-offer-decline').click();
    await openProfile(page);
    // The name comes first so that the switch read next surely belongs to the second person, in
    // the browser where the first had turned it on.
    await expect(page.getByTestId('profile-name')).toHaveText('Nora Blanco');
    await expect(biometricSwitch(page)).not.toBeChecked();
  });
});

test.describe('the invite screen', () => {
  test('copies exactly the download link and sends the whole message', async ({
    page,
    context,
    request,
  }) => {
    // Reading the clipboard back further down needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const person = newPerson('Oscar Ibarra');
    await registerThroughApi(request, person);
    await page.goto('/login');
    await signIn(page, person);
    await expect(page).toHaveURL('/');
    await page.getByText('Invitá a un amigo y ganá descuentos en servicios').click();
    await expect(page).toHaveURL('/invite');

    await expect(page.getByTestId('invite-message')).toHaveText(INVITATION);
    await expectAccessible(page, 'InviteScreen');

    await page.getByTestId('invite-copy-link').click();
    await expect(page.getByTestId('app-snackbar')).toHaveText('Enlace copiado al portapapeles');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DOWNLOAD_URL);

    // Without the app a page cannot reach, WhatsApp opens its click-to-chat page.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    // Waiting starts before the click, or the popup could open with nothing listening. The route
    // above is set on the context, not the page, so that it covers the popup too.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    const opened = new URL((await popup).url());
    expect(opened.origin + opened.pathname).toBe('https://wa.me/');
    expect(opened.searchParams.get('text')).toBe(INVITATION);
    // searchParams decodes the text, so the raw query is checked as well: these are the four UTF-8
    // bytes of the waving hand, percent-encoded.
    expect(opened.search).toContain('%F0%9F%91%8B');

    // This browser has no messages app: the page says so instead of pretending it opened.
    await page.getByRole('button', { name: 'SMS' }).click();
    await expect(page.getByTestId('app-snackbar')).toHaveText(
      'No se pudo abrir la app de mensajes',
    );
    await expect(page).toHaveURL('/invite');
  });
});
