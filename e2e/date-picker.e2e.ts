import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { ownerWithVehicle, shot } from './vehicles';

test("the calendar's icons, years and typed date, as a paper's expiry is picked", async ({
  page,
}) => {
  const card = await ownerWithVehicle(page, {
    plate: 'af 246 gh',
    brand: 'Renault',
    model: 'Sandero',
    year: '2018',
  });
  await card.getByText('Renault Sandero').click();
  await page.getByText('Documentos del vehículo').click();
  await page.getByRole('button', { name: 'Agregar Póliza' }).click();
  await page.getByTestId('upload-expiry').click();

  // The calendar's own dialog, the topmost one, above the sheet's.
  const dialog = page.getByRole('dialog').last();
  const typing = dialog.getByRole('button', { name: 'Escribir fecha' });
  await expect(typing).toBeVisible();
  // A name MaterialIcons lacks draws as a question mark.
  for (const button of [typing, dialog.getByRole('button', { name: 'Cerrar' })]) {
    await expect(button).not.toHaveText('?');
    await expect(button).not.toHaveText('');
  }
  await shot(page, 'calendar');
  await expectAccessible(page, 'calendar');

  // The paper's days run from a year back to 3650 days ahead: the year list offers those years only.
  const yearIn = (days: number) => new Date(Date.now() + days * 86_400_000).getFullYear();
  const [first, last] = [yearIn(-365), yearIn(3650)];
  await dialog.getByRole('button', { name: new RegExp(` ${yearIn(365)}$`) }).click();
  const years = dialog.getByRole('button', { name: /^\d{4}$/ });
  await expect(years).toHaveText(
    Array.from({ length: last - first + 1 }, (_, index) => String(first + index)),
  );
  await shot(page, 'calendar-years');
  await years.filter({ hasText: String(first + 2) }).click();
  // Back on the months, in the year chosen.
  await expect(dialog.getByRole('button', { name: new RegExp(` ${first + 2}$`) })).toBeVisible();

  await typing.click();
  const typed = dialog.getByRole('textbox', { name: 'Fecha de vencimiento (DD/MM/YYYY)' });
  await expect(typed).toBeVisible();
  // The calendar fades out as the field fades in; axe would read the half-faded days' colours.
  await typed.evaluate(
    (input) =>
      new Promise<void>((resolve) => {
        const opaque = () => {
          let opacity = 1;
          for (let node: Element | null = input; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity === 1;
        };
        const check = () => (opaque() ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
  await expect(
    dialog.getByRole('button', { name: 'Seleccionar fecha del calendario' }),
  ).not.toHaveText('?');
  await shot(page, 'calendar-typing');
  await expectAccessible(page, 'calendar, typing the date');
});
