import * as SecureStore from 'expo-secure-store';

import {
  defineSecureStorage,
  type SecureStoreBackend,
  type StorageArea,
} from '@/core/storage/fallback-secure-storage';

// The keychain service names the iOS keychain service and, on Android, both the keystore key
// alias and the prefix of the stored entries, so the two areas never see each other's values.
const options: Record<StorageArea, SecureStore.SecureStoreOptions> = {
  primary: { keychainService: 'vialdo_secure' },
  fallback: { keychainService: 'vialdo_secure_fallback' },
};

const expoSecureStore: SecureStoreBackend = {
  getItem: (key, area) => SecureStore.getItemAsync(key, options[area]),
  setItem: (key, value, area) => SecureStore.setItemAsync(key, value, options[area]),
  deleteItem: (key, area) => SecureStore.deleteItemAsync(key, options[area]),
};

const storage = defineSecureStorage(expoSecureStore);

/** The session tokens, the cached user and the biometric choice, in the system's secure store. */
export const SecureStorage = storage.SecureStorage;

/** Lets a test put a store that fails on demand in place of expo-secure-store. */
export const setSecureStoreBackendForTesting = storage.setBackendForTesting;
