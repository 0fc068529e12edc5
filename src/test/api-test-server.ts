import { ApiClient } from '@/core/network/api-client';
import { setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import { startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

/**
 * A loopback server behind the app's shared `ApiClient`, over an empty in-memory secure store:
 * for tests of providers and screens, whose repositories use the shared client. Call it before
 * the first repository is made, as that one keeps the client it was given.
 */
export async function startApiTestServer(): Promise<TestHttpServer> {
  const server = await startTestHttpServer();
  setSecureStoreBackendForTesting(new MemorySecureStore());
  ApiClient.configure({ baseUrl: server.baseUrl });
  return server;
}
