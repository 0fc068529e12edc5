import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { newPerson, registerThroughApi, signIn } from './accounts';
import { expect } from './fixtures';

export type NewVehicle = {
  plate: string;
  brand: string;
  model: string;
  year: string;
  fuel?: 'gnc';
};

/**
 * Signs a new owner in and registers one vehicle through the add form; resolves on its card on
 * the home screen.
 */
export async function ownerWithVehicle(page: Page, vehicle: NewVehicle): Promise<Locator> {
  const person = newPerson('Carla Pérez');
  await registerThroughApi(page.request, person);
  await page.goto('/login');
  await signIn(page, person);
  await expect(page).toHaveURL('/');
  await page.getByTestId('home-add-vehicle').click();
  await page.getByTestId('add-vehicle-plate').fill(vehicle.plate);
  await page.getByTestId('add-vehicle-brand').fill(vehicle.brand);
  await page.getByTestId('add-vehicle-model').fill(vehicle.model);
  await page.getByTestId('add-vehicle-year').fill(vehicle.year);
  if (vehicle.fuel) {
    await page.getByTestId('add-vehicle-fuel').click();
    await page.getByTestId(`add-vehicle-fuel-${vehicle.fuel}`).click();
  }
  await page.getByTestId('add-vehicle-submit').click();
  await expect(page).toHaveURL('/');
  const card = page.getByTestId(/^vehicle-card-[0-9a-f-]{36}$/);
  await expect(card).toHaveCount(1);
  return card;
}

/** Saves what the page shows when SHOTS_DIR names a folder, to look at it as a user would. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SHOTS_DIR;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}
