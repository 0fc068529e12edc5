import { ApiConstants } from '@/core/constants/api-constants';
import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import type { ApiClient } from '@/core/network/api-client';
import { ApiException, NetworkException } from '@/core/network/api-exception';
import { requireSuccess, type ApiResponse } from '@/core/network/api-response';
import { SecureStorage } from '@/core/storage/secure-storage';
import { isChunkLoadError } from '@/core/widgets/chunk-load';
import { User } from '@/features/auth/domain/user';

type Tokens = { accessToken: string; refreshToken: string };

const LOGOUT_TIMEOUT_MS = 3000;

/**
 * The HTTP client's module (axios, the interceptor), fetched with the first request: the sign-in
 * page draws and takes the typing without it. Offline, that first fetch fails as no connection.
 */
async function apiClientModule(): Promise<typeof import('@/core/network/api-client')> {
  try {
    return await import('@/core/network/api-client');
  } catch (error) {
    if (isChunkLoadError(error)) throw new NetworkException('Sin conexión a internet', 0);
    throw error;
  }
}

// A success envelope without `data` is refused like a failed one, with its message.
function requireData<T>(response: ApiResponse<T>): T {
  requireSuccess(response);
  if (response.data === undefined) throw new ApiException(response.message);
  return response.data;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new ResponseFormatError(`"${what}" debería ser un objeto`);
  return value;
}

function tokenPair(data: Record<string, unknown>): Tokens {
  const accessToken = data['access_token'];
  const refreshToken = data['refresh_token'];
  if (typeof accessToken !== 'string') {
    throw new ResponseFormatError('"access_token" debería ser texto');
  }
  if (typeof refreshToken !== 'string') {
    throw new ResponseFormatError('"refresh_token" debería ser texto');
  }
  return { accessToken, refreshToken };
}

async function storeTokens({ accessToken, refreshToken }: Tokens): Promise<void> {
  await SecureStorage.setAccessToken(accessToken);
  await SecureStorage.setRefreshToken(refreshToken);
}

function storeUser(user: User): Promise<void> {
  return SecureStorage.setUserJson(JSON.stringify(user.toJson()));
}

/**
 * Every back-end operation of signing in, and the local copy of the session: tokens and the
 * user live in `SecureStorage`.
 */
export class AuthRepository {
  private readonly client: () => Promise<ApiClient>;

  /** `client` answers the shared client at each call, so a logout's fresh client is picked up. */
  constructor(
    client: () => Promise<ApiClient> = async () => (await apiClientModule()).ApiClient.instance(),
  ) {
    this.client = client;
  }

  async login(email: string, password: string): Promise<User> {
    const reply = await (await this.client()).post(ApiConstants.login, { email, password });
    const data = object(requireData(reply), 'data');
    // The whole reply is checked before anything is stored, so a malformed one cannot leave
    // a new token paired with the previous person's cached user.
    const tokens = tokenPair(data);
    const user = User.fromJson(data['user']);
    await storeTokens(tokens);
    await storeUser(user);
    return user;
  }

  /** Creates the account, then signs in with the same email and password. */
  async register(email: string, fullName: string, password: string, phone?: string): Promise<User> {
    const body: Record<string, string> = { full_name: fullName, email, password, role: 'owner' };
    if (phone !== undefined && phone !== '') body['phone'] = phone;
    requireData(await (await this.client()).post(ApiConstants.register, body));
    return this.login(email, password);
  }

  /** Renews both tokens with the stored refresh token, then fetches the profile. */
  async refreshSession(): Promise<User> {
    const refreshToken = await SecureStorage.getRefreshToken();
    if (refreshToken === null || refreshToken === '') {
      throw new ApiException('No hay refresh token');
    }
    const reply = await (
      await this.client()
    ).post(ApiConstants.refresh, { refresh_token: refreshToken });
    await storeTokens(tokenPair(object(requireData(reply), 'data')));
    return this.getProfile();
  }

  async getProfile(): Promise<User> {
    const user = User.fromJson(requireData(await (await this.client()).get(ApiConstants.me)));
    await storeUser(user);
    return user;
  }

  /** Name and phone as the profile form has them; no phone leaves the account without one. */
  async updateProfile(fullName: string, phone?: string): Promise<User> {
    const body: Record<string, string> = { full_name: fullName };
    if (phone !== undefined && phone !== '') body['phone'] = phone;
    const user = User.fromJson(
      requireData(await (await this.client()).patch(ApiConstants.me, body)),
    );
    await storeUser(user);
    return user;
  }

  /** Ends the person's other sessions on the server; this device's stays. Answers the message. */
  async changePassword(currentPassword: string, newPassword: string): Promise<string> {
    const reply = await (
      await this.client()
    ).post(ApiConstants.changePassword, {
      current_password: currentPassword,
      new_password: newPassword,
    });
    return requireSuccess(reply).message;
  }

  /** Mails a code to the new address; the e-mail changes only once it is confirmed. */
  async requestEmailChange(email: string, password: string): Promise<string> {
    const reply = await (await this.client()).post(ApiConstants.changeEmail, { email, password });
    return requireSuccess(reply).message;
  }

  async confirmEmailChange(code: string): Promise<User> {
    const reply = await (await this.client()).post(ApiConstants.confirmEmail, { code });
    const user = User.fromJson(requireData(reply));
    await storeUser(user);
    return user;
  }

  /** The same answer whether or not the address has an account. */
  async forgotPassword(email: string): Promise<string> {
    return requireSuccess(await (await this.client()).post(ApiConstants.forgotPassword, { email }))
      .message;
  }

  async resetPassword(email: string, code: string, password: string): Promise<string> {
    const reply = await (
      await this.client()
    ).post(ApiConstants.resetPassword, { email, code, password });
    return requireSuccess(reply).message;
  }

  /** The user cached at the last sign-in or profile fetch; a damaged copy reads as absent. */
  async getCachedUser(): Promise<User | undefined> {
    const text = await SecureStorage.getUserJson();
    if (text === null) return undefined;
    try {
      return User.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /**
   * Forgets the session on this device, then asks the back end to end it (best effort: without
   * network or reply within a few seconds the person is signed out on the device all the same).
   */
  async logout(): Promise<void> {
    const refreshToken = await SecureStorage.getRefreshToken();
    await SecureStorage.clearAll();
    try {
      (await apiClientModule()).ApiClient.reset();
    } catch {
      // Never fetched, so there is no client to drop.
    }
    if (refreshToken === null || refreshToken === '') return;
    try {
      await (
        await this.client()
      ).request({
        method: 'POST',
        url: ApiConstants.logout,
        data: { refresh_token: refreshToken },
        timeout: LOGOUT_TIMEOUT_MS,
      });
    } catch {
      // The session then ends on its own when its refresh token expires.
    }
  }
}
