/**
 * A stand-in for expo-local-authentication, for tests: the device's answers are set per test
 * and every prompt is recorded. Install it with
 * `jest.mock('expo-local-authentication', () => require('@/test/platform/fake-local-authentication').fakeLocalAuthenticationModule)`.
 */
import type {
  LocalAuthenticationOptions,
  LocalAuthenticationResult,
} from 'expo-local-authentication';

type PromptAnswer = LocalAuthenticationResult | Error | (() => Promise<LocalAuthenticationResult>);

type FakeDevice = {
  hasHardware: boolean | Error;
  /** 0 none, 1 PIN or pattern only, 2 weak biometrics, 3 strong biometrics. */
  enrolledLevel: number;
  isEnrolled: boolean;
  /** What the next prompts answer, in order; the last one repeats. */
  promptAnswers: PromptAnswer[];
  prompts: LocalAuthenticationOptions[];
};

function initialDevice(): FakeDevice {
  return {
    hasHardware: true,
    enrolledLevel: 3,
    isEnrolled: true,
    promptAnswers: [{ success: true }],
    prompts: [],
  };
}

export const fakeDevice: FakeDevice = initialDevice();

/** A device with a fingerprint enrolled whose prompts pass, as at the start of every test. */
export function resetFakeDevice(changes: Partial<FakeDevice> = {}): void {
  Object.assign(fakeDevice, initialDevice(), changes);
}

/** A device without biometrics. */
export function withoutBiometrics(): void {
  resetFakeDevice({ hasHardware: false, enrolledLevel: 1, isEnrolled: false });
}

export const fakeLocalAuthenticationModule = {
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  async hasHardwareAsync(): Promise<boolean> {
    if (fakeDevice.hasHardware instanceof Error) throw fakeDevice.hasHardware;
    return fakeDevice.hasHardware;
  },
  async getEnrolledLevelAsync(): Promise<number> {
    return fakeDevice.enrolledLevel;
  },
  async isEnrolledAsync(): Promise<boolean> {
    return fakeDevice.isEnrolled;
  },
  async supportedAuthenticationTypesAsync(): Promise<number[]> {
    return fakeDevice.hasHardware === true ? [1] : [];
  },
  async authenticateAsync(
    options: LocalAuthenticationOptions = {},
  ): Promise<LocalAuthenticationResult> {
    fakeDevice.prompts.push(options);
    const answer =
      fakeDevice.promptAnswers.length > 1
        ? fakeDevice.promptAnswers.shift()
        : fakeDevice.promptAnswers[0];
    if (answer === undefined) return { success: true };
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  },
  async cancelAuthenticate(): Promise<void> {},
};
