import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the dark splash in Spanish', async ({ page }) => {
    await page.goto('/splash');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page).toHaveTitle('Vialdo');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(26, 26, 46)');
  });

  test('an unknown path shows the not-found page', async ({ page }) => {
    await page.goto('/no-existe/para-nada');
    await expect(page.getByText('Página no encontrada: ', { exact: false })).toBeVisible();
  });
});
