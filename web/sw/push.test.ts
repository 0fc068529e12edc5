/** @jest-environment node */
import { installPushHandlers, pageAddress, readPush } from './push';

/**
 * The fake scope's location and the addresses the tests expect both come from this constant, so
 * they cannot drift apart.
 */
const ORIGIN = 'https://vialdo.com.ar';

type Listener = (event: unknown) => void;

/** A worker's scope with what the handlers touch: notifications, windows, listeners. */
function fakeScope(windows: { url: string; navigate?: jest.Mock }[] = []) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  type FakeClient = { url: string; focus: jest.Mock; navigate: jest.Mock };
  // By default focus and navigate resolve to the client itself, so code under test can go on with
  // the result of either.
  const clients = windows.map((w) => {
    const client: FakeClient = {
      url: w.url,
      focus: jest.fn(async (): Promise<FakeClient> => client),
      navigate: w.navigate ?? jest.fn(async (): Promise<FakeClient> => client),
    };
    return client;
  });
  const scope = {
    location: { origin: ORIGIN },
    registration: {
      showNotification: jest.fn(async (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
      }),
    },
    clients: {
      matchAll: jest.fn(async () => clients),
      openWindow: jest.fn(async () => null),
    },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // Must run before `fire` is used: this is what fills `listeners`.
  installPushHandlers(scope as unknown as ServiceWorkerGlobalScope);
  /** Fires an event and waits for what it asked the worker to wait for. */
  async function fire(type: string, event: Record<string, unknown>): Promise<void> {
    let pending: Promise<unknown> = Promise.resolve();
    // The handler has to call `waitUntil` before it returns, since `pending` is read right after;
    // of several calls only the last is awaited. With no listener for the type, nothing runs and
    // `fire` still resolves.
    listeners.get(type)?.({ ...event, waitUntil: (work: Promise<unknown>) => (pending = work) });
    await pending;
  }
  return { scope, shown, clients, fire };
}

/**
 * Offers only `json()`, so a handler that read the payload another way would fail here.
 */
const pushData = (value: unknown) => ({
  json: () => (typeof value === 'string' ? JSON.parse(value) : value),
});

describe('the reminders in the service worker', () => {
  it('shows what was pushed, with the vehicle page to open', async () => {
    const { shown, fire } = fakeScope();
    await fire('push', {
      data: pushData({
        title: 'VTV · Toyota Corolla',
        body: 'Vence en 7 días, el 12 de marzo',
        url: '/vehicles/v-1',
        tag: 'paper:3',
      }),
    });
    // Comparing the whole list also demands exactly one notification, while `objectContaining`
    // leaves room for further options.
    expect(shown).toEqual([
      {
        title: 'VTV · Toyota Corolla',
        options: expect.objectContaining({
          body: 'Vence en 7 días, el 12 de marzo',
          tag: 'paper:3',
          data: { url: '/vehicles/v-1' },
        }),
      },
    ]);
  });

  // The payload is absent, throws when parsed, or is valid JSON of the wrong shape; each case must
  // end in the same default texts and the root address.
  it.each([
    ['no data', null],
    ['not JSON', { json: () => JSON.parse('no es json') }],
    ['a list', pushData([1, 2])],
  ])('still shows a notification for a push with %s', async (name, data) => {
    const { shown, fire } = fakeScope();
    await fire('push', { data });
    expect(shown.map((n) => [n.title, n.options.body, n.options.data])).toEqual([
      ['Vialdo', 'Tenés un recordatorio', { url: '/' }],
    ]);
  });

  it('opens the vehicle page in a new window when none of the app is open', async () => {
    // A window is open, but on another origin, so it must not be taken for the app's.
    const { scope, fire } = fakeScope([{ url: 'https://other.example/' }]);
    const close = jest.fn();
    await fire('notificationclick', { notification: { close, data: { url: '/vehicles/v-1' } } });
    expect(close).toHaveBeenCalled();
    expect(scope.clients.openWindow).toHaveBeenCalledWith(`${ORIGIN}/vehicles/v-1`);
  });

  it("brings an open tab forward on the vehicle's page", async () => {
    const { scope, clients, fire } = fakeScope([{ url: `${ORIGIN}/` }]);
    await fire('notificationclick', {
      notification: { close: jest.fn(), data: { url: '/vehicles/v-2' } },
    });
    // The tab is on the root page, so focus alone would leave it there; it must also be sent to
    // the full address.
    expect(clients[0]?.focus).toHaveBeenCalled();
    expect(clients[0]?.navigate).toHaveBeenCalledWith(`${ORIGIN}/vehicles/v-2`);
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens a new window when the open tab cannot be steered', async () => {
    // Browsers reject `navigate` with a TypeError for a window the worker does not control; the
    // new window must still get the requested page.
    const refuse = jest.fn(async () => {
      throw new TypeError('not controlled');
    });
    const { scope, fire } = fakeScope([{ url: `${ORIGIN}/login`, navigate: refuse }]);
    await fire('notificationclick', {
      notification: { close: jest.fn(), data: { url: '/vehicles/v-3' } },
    });
    expect(scope.clients.openWindow).toHaveBeenCalledWith(`${ORIGIN}/vehicles/v-3`);
  });

  // Addresses that leave the origin fall back to its root. `//evil.example/x` begins with a slash
  // yet names another host, so testing for a leading slash would not be enough; 42 covers a value
  // that is not text.
  it.each([
    ['/vehicles/v-1', `${ORIGIN}/vehicles/v-1`],
    ['https://evil.example/phish', `${ORIGIN}/`],
    ['//evil.example/x', `${ORIGIN}/`],
    [42, `${ORIGIN}/`],
  ])('opens %j as %s', (url, address) => {
    expect(pageAddress(url, ORIGIN)).toBe(address);
  });

  it('reads a push with only some fields', () => {
    // Defaults apply field by field: the given title is kept while body, url and tag are filled
    // in.
    expect(
      readPush(pushData({ title: 'Frenos · Fiat Cronos' }) as unknown as PushMessageData),
    ).toEqual({
      title: 'Frenos · Fiat Cronos',
      body: 'Tenés un recordatorio',
      url: '/',
      tag: 'vialdo',
    });
  });
});
