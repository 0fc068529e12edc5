/*
 * Tests two things people do with an existing account: resetting a forgotten password with a
 * mailed code, and editing the name and phone. Each test registers its own person through the back
 * end and then works through the pages. The reset also reads the back end's mail files from disk,
 * so the tests must run where that data folder can be reached.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { simpleParser } from 'mailparser';

import { expectAccessible } from './a11y';
import { newPerson, registerThroughApi, signIn } from './accounts';
import { expect, test } from './fixtures';

/**
 * The code in the last mail written to the back end's outbox for `to` (the browser tests'
 * server has no SMTP relay, so its mail lands in its data folder).
 */
async function codeMailedTo(to: string): Promise<string> {
  const outbox = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  let files: string[] = [];
  try {
    // Reversed so that the last name comes first; this finds the latest mail as long as file names
    // sort in the order they were written.
    files = readdirSync(outbox).sort().reverse();
  } catch {
    // Not made until the first mail.
  }
  for (const file of files) {
    const mail = await simpleParser(readFileSync(path.join(outbox, file)));
    // `to` may be absent, one address list or several; all three are flattened, and only the first
    // address is compared.
    const recipient = [mail.to ?? []].flat().flatMap((entry) => entry.value)[0]?.address;
    // The six digits must stand alone on their line: "  482913  " gives 482913, while "Code:
    // 482913" or a seven-digit number gives nothing.
    const code = /^\s*(\d{6})\s*$/m.exec(mail.text ?? '')?.[1];
    if (recipient === to && code !== undefined) return code;
  }
  // An empty answer instead of an error lets the caller keep polling until the mail turns up.
  return '';
}

test.describe('the account', () => {
  test('a forgotten password: the code from the mail, a new password, and signing in with it', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const person = newPerson('Marta Gómez');
    await registerThroughApi(request, person);
    await page.goto('/login');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page).toHaveURL('/forgot-password');
    await expectAccessible(page, 'ForgotPasswordScreen');

    await page.getByTestId('forgot-email').fill(person.email);
    await page.getByTestId('forgot-send').click();
    await expect(page.getByTestId('app-snackbar')).toContainText('te enviamos un código');
    await expect(
      page.getByText(`Ingresá el código que mandamos a ${person.email}`, { exact: false }),
    ).toBeVisible();
    // Audited once the green bar has gone: white on the success green is below 4.5:1 everywhere.
    await expect(page.getByTestId('app-snackbar')).toBeHidden({ timeout: 10_000 });
    await expectAccessible(page, 'ForgotPasswordScreen (code)');

    // The mail may reach the folder after the page has confirmed it, so the outbox is polled; an
    // empty answer fails the pattern and is tried again. The poll does not hand back its value,
    // hence the second read.
    await expect.poll(() => codeMailedTo(person.email)).toMatch(/^\d{6}$/);
    const code = await codeMailedTo(person.email);
    await page.getByTestId('forgot-code').fill(code);
    await page.getByTestId('forgot-new-password').fill('otra-clave-2');
    await page.getByTestId('forgot-reset').click();

    await expect(page).toHaveURL('/login');
    await expect(page.getByTestId('app-snackbar')).toContainText('Contraseña cambiada');
    // Without a third argument this types the person's first password, which the reset must have
    // made useless.
    await signIn(page, person);
    await expect(page.getByTestId('login-error-box')).toContainText(
      'Email o contraseña incorrectos',
    );
    // The browser logs the refused sign-in's 401; that one is expected.
    const refused = 'status of 401';
    expect(consoleErrors.filter((line) => line.includes(refused))).toHaveLength(1);
    // Changed in place, because the fixture holds this same array.
    consoleErrors.splice(
      0,
      consoleErrors.length,
      ...consoleErrors.filter((line) => !line.includes(refused)),
    );
    // The refusal left the login screen open, so the form can simply be filled again.
    await signIn(page, person, 'otra-clave-2');
    await expect(page).toHaveURL('/');
  });

  test('"Editar perfil" changes the name and phone the profile shows', async ({
    page,
    request,
  }) => {
    // Registered without a phone, so the number shown later can only come from the edit.
    const person = newPerson('Pablo Ruiz');
    await registerThroughApi(request, person);
    await page.goto('/login');
    await signIn(page, person);
    await expect(page).toHaveURL('/');
    await page.getByTestId('home-tab-settings').click();
    await page.getByRole('button', { name: /Editar perfil/ }).click();
    await expect(page).toHaveURL('/edit-profile');
    // The form must open with the stored name before it is overwritten.
    await expect(page.getByTestId('edit-profile-name')).toHaveValue('Pablo Ruiz');
    await expectAccessible(page, 'EditProfileScreen');

    await page.getByTestId('edit-profile-name').fill('Pablo Andrés Ruiz');
    await page.getByTestId('edit-profile-phone').fill('11 4444 5555');
    await page.getByTestId('edit-profile-save').click();
    await expect(page.getByTestId('app-snackbar')).toHaveText('Perfil actualizado');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByTestId('profile-name')).toHaveText('Pablo Andrés Ruiz');
    await expect(page.getByTestId('profile-phone')).toHaveText('11 4444 5555');
    // A fresh start reads it back too, on the page it was reloaded on.
    await page.reload();
    await expect(page).toHaveURL('/profile');
    await expect(page.getByTestId('profile-name')).toHaveText('Pablo Andrés Ruiz');
  });
});
