/** @jest-environment node */
import { ApiClient } from '@/core/network/api-client';
import { NetworkException } from '@/core/network/api-exception';
import { setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { failureOf } from '@/test/failure-of';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';
import {
  pacedBody,
  startTestHttpServer,
  type TestHttpServer,
  type TestReply,
} from '@/test/test-http-server';

/**
 * One server serves the whole file and is started once, so what a test leaves behind in it has to
 * be cleared before the next one.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await startTestHttpServer();
});

afterAll(() => server.close());

// The tests read `server.requests[0]` as their own request and register their own handlers, which
// relies on this reset between tests.
beforeEach(() => {
  server.reset();
  setSecureStoreBackendForTesting(new MemorySecureStore());
});

const ok: TestReply = { status: 200, json: { status: 'success', message: 'Subido' } };
/**
 * The promise stays pending, so the server takes the request but has no reply to send; what ends
 * such a request is the client's limit or the caller's abort.
 */
const neverAnswers = () => new Promise<TestReply>(() => {});

/**
 * Sends `size` bytes in pieces of `bytesPerTick`, one every `tickMs`, so the body takes about size
 * / bytesPerTick × tickMs. Content-Length states the full size up front, which a stream by itself
 * does not tell.
 */
function postPaced(client: ApiClient, size: number, bytesPerTick: number, tickMs: number) {
  return client.request({
    method: 'POST',
    url: '/upload',
    data: pacedBody(size, bytesPerTick, tickMs),
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(size) },
  });
}

describe('sending the body', () => {
  // The 60 s given to Jest at the end of this test replaces its 5 s default, which would stop the
  // test long before the body is out.
  it('has no limit: an upload that takes longer than 15 s under the default limits goes through', async () => {
    server.on('POST', '/upload', () => ok);
    const client = new ApiClient({ baseUrl: server.baseUrl });
    // About 4 MB at 256 KB/s: a photo over a slow mobile link.
    const size = 170 * 25_600;

    const response = await postPaced(client, size, 25_600, 100);

    expect(response.message).toBe('Subido');
    const received = server.requests[0];
    expect(received?.body).toHaveLength(size);
    expect((received?.bodyEndedAt ?? 0) - (received?.bodyStartedAt ?? 0)).toBeGreaterThan(15_000);
  }, 60_000);

  it('still fails when the reply does not come once the body is out', async () => {
    server.on('POST', '/upload', neverAnswers);
    // The body takes about 1.5 s, longer than both limits.
    const client = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 500 });
    // 15 pieces at 100 ms each. A 500 ms limit on the whole request would run out with about a
    // third of the 61,440 bytes sent, and the length check below would fail.
    const size = 15 * 4_096;

    const error = await failureOf(postPaced(client, size, 4_096, 100));

    expect(error).toBeInstanceOf(NetworkException);
    // The text starts with `ApiException(0)` although the class is `NetworkException`; the wording
    // after it is what tells a time-out from a lost connection.
    expect(String(error)).toBe('ApiException(0): Timeout de conexión');
    // The whole body arrived: the limit that ran out was the wait for the reply.
    expect(server.requests[0]?.body).toHaveLength(size);
  });
});

describe('receiving the reply', () => {
  it('counts silence, not the whole reply: a reply that keeps coming is waited for', async () => {
    // Ten pieces that join into one valid JSON document. At 200 ms each they outlast the 800 ms
    // limit, while each gap is only a quarter of it.
    const parts = ['{"status":"success","message":"', ...Array<string>(8).fill('lento'), '"}'];
    server.on('GET', '/slow-reply', () => ({ status: 200, trickle: { parts, everyMs: 200 } }));
    // About 2 s in all, with no silence as long as the limit.
    const client = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 800 });

    const response = await client.get('/slow-reply');

    expect(response.message).toBe('lento'.repeat(8));
  });

  it('fails after a silence as long as the limit in the middle of a reply', async () => {
    // Pieces come for 1.2 s, then the server goes quiet for longer than the limit.
    const parts = ['{"status":"success","message":"', ...Array<string>(6).fill('x')];
    // The JSON is never closed and `hang` keeps the reply open, so the client cannot take what it
    // has received for a complete answer.
    server.on('GET', '/stalled', () => ({
      status: 200,
      trickle: { parts, everyMs: 200, hang: true },
    }));
    const client = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 500 });
    const started = Date.now();

    const error = await failureOf(client.get('/stalled'));

    expect(String(error)).toBe('ApiException(0): Timeout de conexión');
    // Seven pieces have six gaps of 200 ms, hence 1,200. A limit counted from the start of the
    // request would have failed at about 500 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_200);
  });
});

describe('uploadForm', () => {
  // `bytes` is the size of the file part alone; the text field and the multipart headers come on
  // top of it.
  function photoForm(bytes: number): FormData {
    const form = new FormData();
    form.append('document_type', 'poliza');
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'poliza.jpg');
    return form;
  }

  it('posts the form as multipart and reports rising shares of it up to 1', async () => {
    server.on('POST', '/vehicle/abc/documents', () => ok);
    const client = new ApiClient({ baseUrl: server.baseUrl });
    const shares: number[] = [];

    const response = await client.uploadForm('/vehicle/abc/documents', photoForm(300_000), {
      onUploadProgress: (share) => shares.push(share),
    });

    expect(response.message).toBe('Subido');
    const request = server.requests[0];
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('name="document_type"');
    expect(request?.body).toContain('filename="poliza.jpg"');
    // This also fails when nothing was reported, a case in which the loop below would pass without
    // checking anything.
    expect(shares.at(-1)).toBe(1);
    shares.forEach((share, i) => {
      // Shares must rise strictly, so a repeated value fails and 1 can appear only once, at the
      // end. The fallback of 1 makes a missing previous share fail too.
      expect(share).toBeGreaterThan(i === 0 ? 0 : (shares[i - 1] ?? 1));
      expect(share).toBeLessThanOrEqual(1);
    });
  });

  it('reads the reply’s data with the caller’s parser', async () => {
    server.on('POST', '/records/create', () => ({
      status: 201,
      json: { status: 'success', data: { id: 9 } },
    }));
    const client = new ApiClient({ baseUrl: server.baseUrl });

    // The parser is given the content of `data`, not the whole reply: `{ id: 9 }` becomes 9.
    const response = await client.uploadForm('/records/create', photoForm(10), {
      parseData: (json) => (json as { id: number }).id,
    });

    expect(response.data).toBe(9);
  });

  it('reports a cancelled upload as no connection, not as a time-out', async () => {
    server.on('POST', '/records/create', neverAnswers);
    const client = new ApiClient({ baseUrl: server.baseUrl });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);

    // `limitedTransport` cancels through one controller in both cases, but turns the cancel into
    // `ETIMEDOUT` only if a limit ran out. A caller's abort is rethrown as it came, so the two can
    // be told apart here.
    const error = await failureOf(
      client.uploadForm('/records/create', photoForm(1_000), { signal: controller.signal }),
    );

    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('ApiException(0): Sin conexión a internet');
  });
});
