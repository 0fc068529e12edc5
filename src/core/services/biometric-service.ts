import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricException } from './biometric-exception';

export { BiometricException } from './biometric-exception';

const PROMPT_REASON = 'Verificá tu identidad para ingresar';

// Ways a prompt ends without a pass that are not errors: the person (or the system, on leaving
// the app) closed it, or the finger or face did not match.
const NOT_PASSED: readonly LocalAuthentication.LocalAuthenticationError[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
  'authentication_failed',
];

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (error.message !== '') return error.message;
    if (typeof code === 'string' && code !== '') return code;
  }
  return String(error);
}

/** The operating system's fingerprint or face unlock, with the device credential as fallback. */
export class BiometricService {
  /** Whether the device can unlock the app with an enrolled fingerprint or face. Never fails. */
  static async isAvailable(): Promise<boolean> {
    try {
      if (!(await LocalAuthentication.hasHardwareAsync())) return false;
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      if (level === LocalAuthentication.SecurityLevel.NONE) return false;
      return await LocalAuthentication.isEnrolledAsync();
    } catch {
      return false;
    }
  }

  /**
   * Shows the system prompt. True when the person passed it, false when it ended without a pass;
   * any other outcome is a `BiometricException`.
   */
  static async authenticate(): Promise<boolean> {
    let result: LocalAuthentication.LocalAuthenticationResult;
    try {
      result = await LocalAuthentication.authenticateAsync({
        promptMessage: PROMPT_REASON,
        // The screen-lock PIN, pattern or password is accepted too.
        disableDeviceFallback: false,
        // A passive face match still asks for an explicit confirmation.
        requireConfirmation: true,
      });
    } catch (error) {
      throw new BiometricException(messageOf(error));
    }
    if (result.success) return true;
    if (NOT_PASSED.includes(result.error)) return false;
    // The system reports the rest (nothing enrolled, locked out, …) by code only.
    throw new BiometricException(result.warning ?? result.error);
  }
}
