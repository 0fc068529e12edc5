import type { APIRequestContext, CDPSession, Page } from '@playwright/test';

import { expect } from './fixtures';

// The build's default key (EXPO_PUBLIC_API_KEY is not set for the browser tests).
export const API_KEY = 'vialdo-dev-key-00000';

export type Person = { fullName: string; email: string; password: string; phone?: string };

let counter = 0;

/** A person no other test uses, so tests can run in parallel against one back end. */
export function newPerson(fullName: string, phone?: string): Person {
  counter += 1;
  const tag = `${Date.now().toString(36)}-${process.pid}-${counter}`;
  const email = `persona-${tag}@example.com`;
  return { fullName, email, password: 'clave-segura-1', ...(phone !== undefined && { phone }) };
}

/** Creates the account through the back end, for tests about what follows a sign-up. */
export async function registerThroughApi(
  request: APIRequestContext,
  person: Person,
): Promise<void> {
  const reply = await request.post('/api/auth/register', {
    headers: { 'X-API-Key': API_KEY },
    data: {
      full_name: person.fullName,
      email: person.email,
      password: person.password,
      role: 'owner',
      ...(person.phone !== undefined && { phone: person.phone }),
    },
  });
  expect(reply.status(), await reply.text()).toBe(201);
}

/** Signs in from the login screen; `password` other than the person's tries a wrong one. */
export async function signIn(
  page: Page,
  person: Person,
  password = person.password,
): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-email').fill(person.email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** A platform authenticator like a phone's fingerprint reader, through the DevTools protocol. */
export async function addVirtualAuthenticator(
  page: Page,
): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** A fresh access token of the person, for setting up data through the back end. */
export async function accessTokenOf(request: APIRequestContext, person: Person): Promise<string> {
  const reply = await request.post('/api/auth/login', {
    headers: { 'X-API-Key': API_KEY },
    data: { email: person.email, password: person.password },
  });
  const body = (await reply.json()) as { data: { access_token: string } };
  return body.data.access_token;
}

/** Registers a vehicle of the person through the back end; answers its uuid. */
export async function addVehicleThroughApi(
  request: APIRequestContext,
  person: Person,
  plate: string,
): Promise<string> {
  const token = await accessTokenOf(request, person);
  const reply = await request.post('/api/vehicle/register', {
    headers: { 'X-API-Key': API_KEY, Authorization: `Bearer ${token}` },
    data: { plate, brand: 'Fiat', model: 'Cronos', year: 2021, fuel_type: 'gasoline' },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  const body = (await reply.json()) as { data: { uuid: string } };
  return body.data.uuid;
}
