/**
 * The sign-in endpoints of the back end, served on loopback for tests that go over the wire:
 * one account (and those registered since), and a login that can be held open to look at the
 * screen while it runs.
 */
import { ApiClient } from '@/core/network/api-client';
import { queryClient } from '@/core/state/query-client';
import { setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { AuthInitial, type AuthState } from '@/features/auth/providers/auth-state';
import { resetFakeDevice } from '@/test/platform/fake-local-authentication';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import { startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

export const ACCOUNT = {
  id: 1,
  uuid: 'u-1',
  email: 'ana@example.com',
  full_name: 'Ana García',
  password: 'secreto123',
};

export const WRONG_CREDENTIALS = 'Email o contraseña incorrectos';

export type AuthTestBackEnd = {
  server: TestHttpServer;
  store: MemorySecureStore;
  /** Holds the next login reply until the returned function is called. */
  holdNextLogin(): () => void;
  /** "METHOD /path" of every request so far. */
  requested(): string[];
};

const { password: password, ...user } = ACCOUNT;

/** Starts the server; call `reset` before each test and `close` after all. */
export async function startAuthTestBackEnd(): Promise<
  AuthTestBackEnd & { reset(state?: AuthState): void; close(): Promise<void> }
> {
  const server = await startTestHttpServer();
  let store = new MemorySecureStore();
  let held: Promise<void> | null = null;
  let accounts = new Map<string, string>();

  function route(): void {
    server.on('POST', '/auth/login', async (request) => {
      if (held) await held;
      const body = JSON.parse(request.body) as { email?: string; password?: string };
      if (body.email === undefined || accounts.get(body.email) !== body.password) {
        return { status: 401, json: { status: 'error', message: WRONG_CREDENTIALS } };
      }
      return {
        status: 200,
        json: {
          status: 'success',
          data: { access_token: 'access-1', refresh_token: 'refresh-1', user: user },
        },
      };
    });
    server.on('POST', '/auth/register', (request) => {
      const body = JSON.parse(request.body) as { email: string; password: string };
      accounts.set(body.email, body.password);
      return { status: 201, json: { status: 'success', data: {} } };
    });
    server.on('POST', '/auth/refresh', () => ({
      status: 200,
      json: { status: 'success', data: { access_token: 'access-2', refresh_token: 'refresh-2' } },
    }));
    server.on('GET', '/me', () => ({ status: 200, json: { status: 'success', data: user } }));
    server.on('POST', '/auth/logout', () => ({
      status: 200,
      json: { status: 'success', message: 'Sesión cerrada', data: null },
    }));
  }

  const backEnd = {
    server,
    get store() {
      return store;
    },
    holdNextLogin() {
      let release = () => undefined as void;
      held = new Promise<void>((resolve) => {
        release = () => {
          held = null;
          resolve();
        };
      });
      return release;
    },
    requested: () => server.requests.map((request) => `${request.method} ${request.path}`),
    reset(state: AuthState = AuthInitial) {
      server.reset();
      route();
      held = null;
      accounts = new Map([[ACCOUNT.email, ACCOUNT.password]]);
      store = new MemorySecureStore();
      setSecureStoreBackendForTesting(store);
      ApiClient.configure({ baseUrl: server.baseUrl, apiKey: 'k'.repeat(20) });
      resetFakeDevice();
      queryClient.clear();
      authProvider.setState({ state }, true);
    },
    close: () => {
      // Its hide timer would outlive the test file.
      hideSnackBar();
      return server.close();
    },
  };
  return backEnd;
}
