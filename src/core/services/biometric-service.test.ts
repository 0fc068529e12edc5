/*
 * Checks how the native biometric service turns the device's answers into true, false or an
 * exception, with the authentication module replaced by an in-memory fake. A test first puts the
 * fake in some state, then calls the service and looks at the result or at the prompts the fake
 * recorded. That state is shared by the whole file, so it is reset before every test.
 */
import { fakeDevice, resetFakeDevice } from '@/test/platform/fake-local-authentication';

import { BiometricException, BiometricService } from './biometric-service';

// Jest lifts this call above the imports, so the service loads the fake. The factory fetches the
// fake itself because the imported names are not ready when it runs.
jest.mock(
  'expo-local-authentication',
  () =>
    jest.requireActual('@/test/platform/fake-local-authentication').fakeLocalAuthenticationModule,
);

beforeEach(() => resetFakeDevice());

describe('BiometricService.isAvailable', () => {
  // Level 1 gets past the service's NONE check, so the second row is decided by isEnrolled. The
  // last row goes through the service's catch.
  it.each([
    [true, 'a fingerprint is enrolled', {}],
    [false, 'the reader has nothing enrolled', { enrolledLevel: 1, isEnrolled: false }],
    [
      false,
      'there is a screen lock but no biometric hardware',
      { hasHardware: false, enrolledLevel: 1 },
    ],
    [false, 'the device has no lock at all', { enrolledLevel: 0, isEnrolled: false }],
    [false, 'the facility fails', { hasHardware: new Error('binder died') }],
  ])('answers %p when %s', async (expected, _, device) => {
    resetFakeDevice(device);
    await expect(BiometricService.isAvailable()).resolves.toBe(expected);
  });
});

describe('BiometricService.authenticate', () => {
  it('prompts with the reason, accepting the device PIN and confirming a face match', async () => {
    await expect(BiometricService.authenticate()).resolves.toBe(true);
    // Comparing the whole list also proves that one call opens exactly one prompt.
    expect(fakeDevice.prompts).toEqual([
      {
        promptMessage: 'Verificá tu identidad para ingresar',
        disableDeviceFallback: false,
        requireConfirmation: true,
      },
    ]);
  });

  it.each(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed'] as const)(
    'answers false when the prompt ends with %s',
    async (error) => {
      resetFakeDevice({ promptAnswers: [{ success: false, error }] });
      await expect(BiometricService.authenticate()).resolves.toBe(false);
    },
  );

  // A warning wins over the error code, and a thrown error's message wins over its code; an empty
  // message falls through to the code.
  it.each([
    [
      'an error code without message',
      { success: false as const, error: 'lockout' as const },
      'lockout',
    ],
    [
      'an error code with the system warning',
      { success: false as const, error: 'not_enrolled' as const, warning: 'No hay huellas' },
      'No hay huellas',
    ],
    ['a platform error with message', new Error('Sensor ocupado'), 'Sensor ocupado'],
    ['a platform error with code only', Object.assign(new Error(''), { code: 'E_BUSY' }), 'E_BUSY'],
  ])('turns %s into a BiometricException', async (_, answer, message) => {
    resetFakeDevice({ promptAnswers: [answer] });
    // The catch turns the rejection into a value; had the call resolved, the boolean would fail
    // the instance check below.
    const failure = await BiometricService.authenticate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricException);
    expect((failure as BiometricException).message).toBe(message);
  });
});
