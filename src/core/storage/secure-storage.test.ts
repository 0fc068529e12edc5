/*
 * Checks the key names, answers and fallback switch of `SecureStorage` through a store swapped in
 * before each test. Tests seed and inspect that store's `areas` directly, so a value's location is
 * checked apart from what the getters say, and `calls` shows which area an operation went to. The
 * switch to the fallback is shared by all operations and outlasts each one, so the order of steps
 * inside a test matters. The last block puts the expo-secure-store backend back, with its
 * functions mocked, to check the options it passes on.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStorage, setSecureStoreBackendForTesting } from '@/core/storage/secure-storage';
import { MemorySecureStore } from '@/test/platform/memory-secure-store';

// Jest hoists this call above the imports, so `secure-storage` already receives these mocks when
// it loads.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

/**
 * Written out instead of read from `STORAGE_KEYS`: renaming a key there would leave values already
 * on devices unfound, and a literal list makes that fail here.
 */
const ALL_KEYS = ['access_token', 'refresh_token', 'user_json', 'biometric_enabled'];

let store: MemorySecureStore;
let log: jest.SpyInstance;

beforeEach(() => {
  store = new MemorySecureStore();
  // Installing the store also turns the fallback switch off; without that, one test's failure
  // would send the next test's calls to the fallback.
  setSecureStoreBackendForTesting(store);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

/**
 * `index` is the length of `calls` noted before the steps of interest. Repeats collapse, so six
 * calls that all went to the fallback give `['fallback']`.
 */
function areasUsedAfter(index: number): string[] {
  return [...new Set(store.calls.slice(index).map((c) => c.area))];
}

describe('entries', () => {
  // The static methods are passed around detached from their class, which works because they use
  // the closure's `read` and `write` and never `this`.
  it.each([
    ['access token', 'access_token', SecureStorage.setAccessToken, SecureStorage.getAccessToken],
    [
      'refresh token',
      'refresh_token',
      SecureStorage.setRefreshToken,
      SecureStorage.getRefreshToken,
    ],
    ['user', 'user_json', SecureStorage.setUserJson, SecureStorage.getUserJson],
  ])('keeps the %s under "%s"', async (name, key, set, get) => {
    expect(await get()).toBeNull();
    await set('value-1');
    expect(store.areas.primary.get(key)).toBe('value-1');
    expect(await get()).toBe('value-1');
  });

  it.each([
    ['nothing stored', null, false],
    ['an empty token', '', false],
    ['a token', 'acc-1', true],
  ])('hasSession with %s (token %p) is %p', async (title, token, expected) => {
    if (token !== null) store.areas.primary.set('access_token', token);
    expect(await SecureStorage.hasSession()).toBe(expected);
  });

  it('has no session when the store cannot be read at all', async () => {
    store.areas.primary.set('access_token', 'acc-1');
    store.fail('get', 'primary');
    store.fail('get', 'fallback');
    expect(await SecureStorage.hasSession()).toBe(false);
  });

  it('tells an answered biometric offer from an unanswered one', async () => {
    // The pair is [configured, enabled]. Configured only asks whether something is stored, so a
    // stored 'false' gives [true, false].
    const state = async () => [
      await SecureStorage.isBiometricConfigured(),
      await SecureStorage.isBiometricEnabled(),
    ];
    expect(await state()).toEqual([false, false]);
    await SecureStorage.setBiometricEnabled(false);
    expect(store.areas.primary.get('biometric_enabled')).toBe('false');
    expect(await state()).toEqual([true, false]);
    await SecureStorage.setBiometricEnabled(true);
    expect(await state()).toEqual([true, true]);
    await SecureStorage.clearAll();
    expect(await state()).toEqual([false, false]);
  });

  it('clearAll deletes the four entries', async () => {
    for (const key of ALL_KEYS) store.areas.primary.set(key, 'x');
    store.areas.primary.set('unrelated', 'kept');
    await SecureStorage.clearAll();
    expect(Object.fromEntries(store.areas.primary)).toEqual({ unrelated: 'kept' });
  });
});

describe('fallback switch', () => {
  it('answers a failed first read from the fallback and stays there', async () => {
    // The areas hold different values under one key, so the answer itself tells which one was
    // read.
    store.areas.primary.set('access_token', 'acc-primary');
    store.areas.fallback.set('access_token', 'acc-fallback');
    store.fail('get', 'primary');

    expect(await SecureStorage.getAccessToken()).toBe('acc-fallback');
    expect(log.mock.calls).toEqual([
      ['SecureStorage read error (access_token): Error: get failed in primary'],
    ]);

    // With the primary area working again, only the remembered switch can explain later calls
    // going to the fallback.
    store.heal();
    const mark = store.calls.length;
    await SecureStorage.setRefreshToken('ref-2');
    await SecureStorage.getUserJson();
    await SecureStorage.clearAll();
    expect(areasUsedAfter(mark)).toEqual(['fallback']);
    expect(store.areas.primary.get('access_token')).toBe('acc-primary');
  });

  it('returns nothing, and logs once, when the fallback read fails too', async () => {
    store.areas.fallback.set('user_json', '{}');
    store.fail('get', 'primary');
    store.fail('get', 'fallback');
    expect(await SecureStorage.getUserJson()).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('does not retry a failed read once it is on the fallback', async () => {
    // This read turns the switch on; the fallback is made to fail only afterwards, so the next
    // read starts there and has nowhere left to go.
    store.fail('get', 'primary');
    await SecureStorage.getAccessToken();
    store.fail('get', 'fallback');
    const mark = store.calls.length;
    expect(await SecureStorage.getRefreshToken()).toBeNull();
    expect(store.calls.slice(mark)).toEqual([
      { operation: 'get', key: 'refresh_token', area: 'fallback' },
    ]);
  });

  it('writes once more to the fallback after a failed write, without logging the value', async () => {
    store.fail('set', 'primary');
    await SecureStorage.setAccessToken('acc-secret-9');
    expect(store.areas.fallback.get('access_token')).toBe('acc-secret-9');
    expect(store.areas.primary.size).toBe(0);
    expect(log.mock.calls).toEqual([
      ['SecureStorage write error (access_token): Error: set failed in primary'],
    ]);
    // Found only because the failed write moved reads to the fallback too; the primary area is
    // still empty.
    expect(await SecureStorage.getAccessToken()).toBe('acc-secret-9');
  });

  it('drops a write that fails on the fallback as well', async () => {
    store.fail('set', 'primary');
    store.fail('set', 'fallback');
    await expect(SecureStorage.setUserJson('{}')).resolves.toBeUndefined();
    const mark = store.calls.length;
    await SecureStorage.setRefreshToken('ref-1');
    expect(store.calls.slice(mark)).toEqual([
      { operation: 'set', key: 'refresh_token', area: 'fallback' },
    ]);
  });

  it('forgets the fallback on the next start, so its values are not found', async () => {
    store.fail('set', 'primary');
    await SecureStorage.setAccessToken('acc-1');
    store.heal();
    // The same store keeps its contents while the switch goes off, so the read looks in the empty
    // primary area and misses the token left in the fallback.
    setSecureStoreBackendForTesting(store);
    expect(await SecureStorage.hasSession()).toBe(false);
  });

  it('retries a failing wipe on the fallback without switching to it', async () => {
    for (const key of ALL_KEYS) {
      store.areas.primary.set(key, 'p');
      store.areas.fallback.set(key, 'f');
    }
    // Only this key fails, so the other three deletions must still go through before the error
    // leads to the fallback wipe.
    store.fail('delete', 'primary', 'user_json');

    await SecureStorage.clearAll();

    expect(log.mock.calls).toEqual([
      ['SecureStorage clearAll error: Error: delete failed in primary'],
    ]);
    // The other entries still go, and the fallback area is wiped as well.
    expect(Object.fromEntries(store.areas.primary)).toEqual({ user_json: 'p' });
    expect(store.areas.fallback.size).toBe(0);

    const mark = store.calls.length;
    await SecureStorage.getUserJson();
    await SecureStorage.setBiometricEnabled(true);
    expect(areasUsedAfter(mark)).toEqual(['primary']);
  });

  it('never throws, even when every call of the store fails', async () => {
    for (const operation of ['get', 'set', 'delete'] as const) {
      store.fail(operation, 'primary');
      store.fail(operation, 'fallback');
    }
    // The operations share one switch: the first read or write to fail turns it on and tries the
    // fallback, and later ones find it on and give up at once. The results are the same either
    // way.
    await expect(
      Promise.all([
        SecureStorage.getAccessToken(),
        SecureStorage.setAccessToken('a'),
        SecureStorage.isBiometricEnabled(),
        SecureStorage.isBiometricConfigured(),
        SecureStorage.hasSession(),
        SecureStorage.clearAll(),
      ]),
    ).resolves.toEqual([null, undefined, false, false, false, undefined]);
  });
});

describe('on the phone', () => {
  const secureStore = jest.mocked(ExpoSecureStore);

  // Runs after the outer `beforeEach`, so null replaces the memory store with the expo backend.
  beforeEach(() => setSecureStoreBackendForTesting(null));

  it('keeps the primary and the fallback area in different keychain services', async () => {
    // One rejection followed by successes makes a single `setAccessToken` call write twice, first
    // to the primary area and then to the fallback.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore')).mockResolvedValue();
    await SecureStorage.setAccessToken('acc-1');
    const services = secureStore.setItemAsync.mock.calls.map(
      ([, , options]) => options?.keychainService,
    );
    expect(services).toHaveLength(2);
    // Without these two checks, one area lacking a service name would still count as different
    // from the other.
    expect(services[0]).toBeTruthy();
    expect(services[1]).toBeTruthy();
    expect(services[0]).not.toBe(services[1]);
  });
});
