/** @jest-environment node */
import { BiometricException, BiometricService } from './biometric-service.web';

// The browser's WebAuthn surface, faked at the boundary: what the platform authenticator
// answers and what the app asked it.
type Ceremony = {
  kind: 'create' | 'get';
  options: CredentialCreationOptions | CredentialRequestOptions;
};

/**
 * Every ceremony in call order, recorded before it is answered, so one that fails is listed too.
 */
const ceremonies: Ceremony[] = [];
/**
 * Read afresh at each ceremony, so a test can replace it between two authenticate calls.
 */
let answer: (kind: 'create' | 'get') => Promise<unknown>;
/**
 * An Error here makes the availability query reject instead of answering.
 */
let platformAuthenticator: boolean | Error;

/**
 * The service checks results with instanceof PublicKeyCredential, so the fake answers must be
 * instances of the very class that is installed under that name.
 */
class FakePublicKeyCredential {
  readonly rawId: ArrayBuffer;
  readonly response: unknown;
  constructor(rawId: ArrayBuffer, response: unknown) {
    this.rawId = rawId;
    this.response = response;
  }
  static async isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> {
    if (platformAuthenticator instanceof Error) throw platformAuthenticator;
    return platformAuthenticator;
  }
}

/**
 * 37 bytes is the shortest authenticator data: a 32-byte hash, the flags at index 32 and a 4-byte
 * counter. 0x05 sets user present and user verified, so 0x05 & 0x04 is 4 and passes; 0x01 sets
 * presence alone, so the mask gives 0 and the service refuses it.
 */
function authenticatorData(userVerified: boolean): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = userVerified ? 0x05 : 0x01;
  return data.buffer;
}

/**
 * A creation response gives its data through a method, while an assertion response has it as a
 * plain property; the two builders keep that difference because the service reads each in its own
 * way.
 */
function created(id: number[], userVerified = true): FakePublicKeyCredential {
  return new FakePublicKeyCredential(new Uint8Array(id).buffer, {
    getAuthenticatorData: () => authenticatorData(userVerified),
  });
}

function asserted(userVerified: boolean): FakePublicKeyCredential {
  return new FakePublicKeyCredential(new Uint8Array([1]).buffer, {
    authenticatorData: authenticatorData(userVerified),
  });
}

function installWebAuthn(): void {
  // The service checks window.PublicKeyCredential but then uses the bare name, so window has to be
  // the global object for these tests to work.
  Object.assign(window, { PublicKeyCredential: FakePublicKeyCredential });
  // Configurable, so that removeWebAuthn and the next beforeEach can define the property again.
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: {
      create: (options: CredentialCreationOptions) => {
        ceremonies.push({ kind: 'create', options });
        return answer('create');
      },
      get: (options: CredentialRequestOptions) => {
        ceremonies.push({ kind: 'get', options });
        return answer('get');
      },
    },
  });
}

function removeWebAuthn(): void {
  Reflect.deleteProperty(window, 'PublicKeyCredential');
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: undefined });
}

class MemoryLocalStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key must give null, as in a browser: the service takes null to mean that no
    // credential has been created yet.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  clear(): void {
    this.items.clear();
  }
}

beforeAll(() => {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    value: new MemoryLocalStorage(),
  });
});

beforeEach(() => {
  // Emptied in place because the array is a constant that the installed fakes push to. With the
  // storage cleared as well, the first authenticate of each test takes the create path.
  ceremonies.length = 0;
  window.localStorage.clear();
  platformAuthenticator = true;
  answer = async (kind) => (kind === 'create' ? created([9, 8, 7]) : asserted(true));
  installWebAuthn();
});

describe('web BiometricService.isAvailable', () => {
  it.each([
    [true, 'the platform authenticator verifies users', true],
    [false, 'there is no such authenticator', false],
    [false, 'the browser fails to answer', new Error('SecurityError')],
  ])('answers %p when %s', async (expected, _, platform) => {
    platformAuthenticator = platform;
    await expect(BiometricService.isAvailable()).resolves.toBe(expected);
  });

  it('answers false where WebAuthn is missing', async () => {
    removeWebAuthn();
    await expect(BiometricService.isAvailable()).resolves.toBe(false);
  });
});

describe('web BiometricService.authenticate', () => {
  // The first call finds no stored id and creates one; [9, 8, 7] is saved as the base64url text
  // "CQgH". The second call decodes it back to the same three bytes and sends them in
  // allowCredentials.
  it('creates the credential on first use, then asks for that same credential', async () => {
    await expect(BiometricService.authenticate()).resolves.toBe(true);
    await expect(BiometricService.authenticate()).resolves.toBe(true);

    expect(ceremonies.map((c) => c.kind)).toEqual(['create', 'get']);
    const creation = (ceremonies[0]?.options as CredentialCreationOptions).publicKey;
    expect(creation?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    const request = (ceremonies[1]?.options as CredentialRequestOptions).publicKey;
    expect(request?.userVerification).toBe('required');
    const allowed = request?.allowCredentials?.[0]?.id as Uint8Array;
    expect(Array.from(allowed)).toEqual([9, 8, 7]);
  });

  it.each(['NotAllowedError', 'AbortError'])(
    'answers false when the ceremony ends with %s',
    async (name) => {
      answer = async () => {
        throw new DOMException('The operation either timed out or was not allowed.', name);
      };
      await expect(BiometricService.authenticate()).resolves.toBe(false);
    },
  );

  it('answers false when the authenticator did not verify the person', async () => {
    // Stores a credential first, so the next call is an assertion. Without it the second answer
    // would go to the create path, which skips the flags check when the response has no
    // getAuthenticatorData.
    await BiometricService.authenticate();
    answer = async () => asserted(false);
    await expect(BiometricService.authenticate()).resolves.toBe(false);
  });

  it('does not keep a credential whose creation skipped verification', async () => {
    answer = async () => created([1, 2], false);
    await expect(BiometricService.authenticate()).resolves.toBe(false);
    await BiometricService.authenticate();
    // The refused creation returns before the id is stored, so the second call has to create
    // again; a "get" here would mean the unverified id was kept.
    expect(ceremonies.map((c) => c.kind)).toEqual(['create', 'create']);
  });

  // Neither counts as a cancelled prompt: the first is a DOMException with another name, the
  // second is no DOMException at all.
  it.each([
    ['a browser error', new DOMException('The relying party ID is not valid.', 'SecurityError')],
    ['an unexpected error', new TypeError('credentials.create is broken')],
  ])('turns %s into a BiometricException with its message', async (_, error) => {
    answer = async () => {
      throw error;
    };
    // The catch turns the rejection into a value so that both its class and its message can be
    // checked; a call that resolved would leave a boolean here and fail the class check.
    const failure = await BiometricService.authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BiometricException);
    expect((failure as Error).message).toBe(error.message);
  });
});
