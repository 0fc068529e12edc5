import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

// The build's default key (EXPO_PUBLIC_API_KEY is not set for the browser tests).
export const API_KEY = 'vialdo-dev-key-00000';

export type Owner = { email: string; password: string; accessToken: string };

let counter = 0;

/** A new owner account, signed in through the back end (not the app). */
export async function newOwner(request: APIRequestContext, fullName: string): Promise<Owner> {
  counter += 1;
  const email = `historial-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
  const password = 'clave-segura-1';
  const registered = await request.post('/api/auth/register', {
    headers: { 'X-API-Key': API_KEY },
    data: { full_name: fullName, email, password, role: 'owner' },
  });
  expect(registered.status(), await registered.text()).toBe(201);
  const login = await request.post('/api/auth/login', {
    headers: { 'X-API-Key': API_KEY },
    data: { email, password },
  });
  const body = (await login.json()) as { data: { access_token: string } };
  return { email, password, accessToken: body.data.access_token };
}

function ownerHeaders(owner: Owner) {
  return { 'X-API-Key': API_KEY, Authorization: `Bearer ${owner.accessToken}` };
}

/** Registers a vehicle for the owner; answers its uuid. */
export async function addVehicle(
  request: APIRequestContext,
  owner: Owner,
  plate: string,
): Promise<string> {
  const reply = await request.post('/api/vehicle/register', {
    headers: ownerHeaders(owner),
    data: { plate, brand: 'Toyota', model: 'Corolla', year: 2020, fuel_type: 'gasoline' },
  });
  expect(reply.status(), await reply.text()).toBe(201);
  return ((await reply.json()) as { data: { uuid: string } }).data.uuid;
}

/** A live share token of the vehicle, as its QR code carries. */
export async function shareToken(
  request: APIRequestContext,
  owner: Owner,
  vehicleUuid: string,
): Promise<string> {
  const reply = await request.post('/api/vehicle/share', {
    headers: ownerHeaders(owner),
    data: { vehicle_uuid: vehicleUuid },
  });
  expect(reply.status(), await reply.text()).toBe(200);
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/** The key and name of a seeded workshop, read from the keys file the server wrote once. */
export function workshopKey(index = 0): { name: string; key: string } {
  const dataDir = process.env.E2E_DATA_DIR;
  if (dataDir === undefined) throw new Error('E2E_DATA_DIR is not set');
  const rows = readFileSync(join(dataDir, 'workshop-keys.txt'), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.split('\t'));
  const [, name, key] = rows[index] ?? [];
  if (name === undefined || key === undefined) throw new Error('no workshop key');
  return { name, key };
}

/** Signs the owner in through the app's login screen; the guard then shows home. */
export async function signIn(page: Page, owner: Owner): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(owner.email);
  await page.getByTestId('login-password').fill(owner.password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL('/');
}

/** A small real JPEG drawn by the browser itself, to pick as a photo. */
export async function jpegPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    const gradient = context.createLinearGradient(0, 0, 640, 480);
    gradient.addColorStop(0, '#3B82F6');
    gradient.addColorStop(1, '#22C55E');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#FFFFFF';
    context.font = 'bold 48px sans-serif';
    context.fillText('Factura 0001', 160, 250);
    return canvas.toDataURL('image/jpeg', 0.85);
  });
  return Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
}
