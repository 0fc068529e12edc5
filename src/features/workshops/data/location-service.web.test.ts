/*
 * Checks the browser's location service against a fake navigator that each test installs before
 * calling it. The fake can give a position, fail with a numbered error, or lack the permissions or
 * geolocation interface. Permission answers and position calls are tested together, because a
 * browser asks for permission by being asked for a position.
 */
import { GeolocationFailure, locationService } from './location-service.web';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number }) => void;

/** The browser's geolocation, answering every position request with `answer`. */
function installBrowser(
  state: PermissionState | undefined,
  answer: { latitude: number; longitude: number } | { code: number },
) {
  const getCurrentPosition = jest.fn((resolve: Success, reject: Failure) => {
    // The shape of the answer selects the callback: an object with a code is a failure, anything
    // else is taken as coordinates.
    if ('code' in answer) reject(answer);
    else resolve({ coords: answer });
  });
  // An undefined state stands for a browser without the permissions interface, so there is no
  // query function to call.
  const permissions = state === undefined ? undefined : { query: jest.fn(async () => ({ state })) };
  // The property must stay configurable, or the next test could not define navigator again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation: { getCurrentPosition }, permissions },
  });
  return getCurrentPosition;
}

const FIX = { latitude: -34.6037, longitude: -58.3816 };

describe('locationService in the browser', () => {
  it.each([
    { state: 'granted', answer: 'whileInUse' },
    { state: 'prompt', answer: 'denied' },
    // A blocked site is not asked again by the browser.
    { state: 'denied', answer: 'deniedForever' },
    { state: undefined, answer: 'denied' },
  ] as const)('reads the permission $state as $answer', async ({ state, answer }) => {
    // The position answer plays no part in this check; only the permission state varies.
    installBrowser(state, FIX);
    await expect(locationService.checkPermission()).resolves.toBe(answer);
  });

  it('asks by asking for a position, and hands that fix on without asking again', async () => {
    const ask = installBrowser('prompt', FIX);

    await expect(locationService.requestPermission()).resolves.toBe('whileInUse');
    await expect(locationService.getCurrentPosition()).resolves.toEqual(FIX);

    // One call across both steps proves that the position came from the permission request.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('reads a refusal at the request as denied', async () => {
    // Code 1 is the geolocation standard's refusal, unlike 2 and 3 below, which mean that no
    // position could be had.
    installBrowser('prompt', { code: 1 });
    await expect(locationService.requestPermission()).resolves.toBe('denied');
  });

  it.each([
    { code: 2, text: 'No se pudo determinar tu ubicación' },
    { code: 3, text: 'Se agotó el tiempo para obtener tu ubicación' },
  ])(
    'keeps a granted request without a fix ($code) for the position call',
    async ({ code, text }) => {
      installBrowser('prompt', { code });

      // A failure other than a refusal still counts as permission granted, so the error surfaces
      // at the position call.
      await expect(locationService.requestPermission()).resolves.toBe('whileInUse');
      const failure = locationService.getCurrentPosition();

      await expect(failure).rejects.toBeInstanceOf(GeolocationFailure);
      await expect(failure).rejects.toThrow(text);
    },
  );

  it('says the service is off where the browser has no geolocation', async () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    await expect(locationService.isServiceEnabled()).resolves.toBe(false);
  });
});
