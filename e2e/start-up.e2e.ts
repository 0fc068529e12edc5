import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

// The splash itself is held open and checked in the sign-in tests (a paused session check).
test('a first visit is dark and Spanish and lands on the login', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto('/');

  await expect(page).toHaveURL('/login');
  await expect(page.getByText('INICIAR SESIÓN')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page).toHaveTitle('Vialdo');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(26, 26, 46)');
  await expectAccessible(page, 'login on a first visit');
  // The browser has no native animation driver; nothing should ask for it.
  expect(warnings.filter((line) => line.includes('useNativeDriver'))).toEqual([]);
});
