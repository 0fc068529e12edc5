/**
 * Browser version of `BiometricService`, on the WebAuthn platform authenticator (Windows Hello,
 * Touch ID, the phone's screen lock). The credential only proves that the person at the device
 * can unlock it; the session itself is still renewed against the back end afterwards.
 *
 * The credential id is not a secret (it is public by design), so it is kept in localStorage to
 * find this app's credential again; the first unlock creates it.
 */
import { BiometricException } from './biometric-exception';

export { BiometricException } from './biometric-exception';

const CREDENTIAL_ID_KEY = 'vialdo.webauthn_credential_id';
const TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of RP id hash, then the flags byte; bit 2 is "user verified".
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

function webAuthnPresent(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.PublicKeyCredential === 'function' &&
    typeof navigator !== 'undefined' &&
    navigator.credentials !== undefined
  );
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(buffer: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

function storedCredentialId(): Uint8Array<ArrayBuffer> | null {
  try {
    const text = window.localStorage.getItem(CREDENTIAL_ID_KEY);
    return text === null || text === '' ? null : fromBase64Url(text);
  } catch {
    return null;
  }
}

function storeCredentialId(rawId: ArrayBuffer): void {
  try {
    window.localStorage.setItem(CREDENTIAL_ID_KEY, toBase64Url(rawId));
  } catch {
    // Without storage the next unlock simply creates another credential.
  }
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

// The person closing the browser's dialog, or failing verification, ends the ceremony with
// NotAllowedError (the browser does not tell the two apart on purpose).
function isNotPassed(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'AbortError')
  );
}

async function createCredential(): Promise<boolean> {
  const credential = await navigator.credentials.create({
    publicKey: {
      rp: { name: 'Vialdo' },
      user: { id: randomBytes(16), name: 'Vialdo', displayName: 'Vialdo' },
      challenge: randomBytes(32),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: TIMEOUT_MS,
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  if (typeof response.getAuthenticatorData === 'function') {
    if (!userVerified(response.getAuthenticatorData())) return false;
  }
  storeCredentialId(credential.rawId);
  return true;
}

async function assertCredential(credentialId: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const credential = await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      allowCredentials: [{ type: 'public-key', id: credentialId }],
      userVerification: 'required',
      timeout: TIMEOUT_MS,
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return false;
  const response = credential.response as AuthenticatorAssertionResponse;
  return userVerified(response.authenticatorData);
}

export class BiometricService {
  /** Whether the browser has a platform authenticator that verifies the user. Never fails. */
  static async isAvailable(): Promise<boolean> {
    if (!webAuthnPresent()) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /**
   * Asks the platform authenticator to verify the person with this app's credential, creating
   * it on first use. True on success, false when the person cancelled or was not verified.
   */
  static async authenticate(): Promise<boolean> {
    if (!webAuthnPresent()) {
      throw new BiometricException('Este navegador no admite el ingreso biométrico');
    }
    try {
      const credentialId = storedCredentialId();
      return credentialId === null
        ? await createCredential()
        : await assertCredential(credentialId);
    } catch (error) {
      if (isNotPassed(error)) return false;
      throw new BiometricException(error instanceof Error ? error.message : String(error));
    }
  }
}
