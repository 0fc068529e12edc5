import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxEntry, OutboxStorage } from './outbox';

/**
 * What the app keeps on this phone for working without signal (the last data shown, the queued
 * writes), in the app's private storage, which other apps cannot read. A queued file stays
 * where the picker put it and is sent from its address.
 */
const PREFIX = 'vialdo-offline:';

export const deviceText = {
  async get(name: string): Promise<string | undefined> {
    return (await AsyncStorage.getItem(PREFIX + name)) ?? undefined;
  },
  async set(name: string, text: string): Promise<void> {
    await AsyncStorage.setItem(PREFIX + name, text);
  },
  async remove(name: string): Promise<void> {
    await AsyncStorage.removeItem(PREFIX + name);
  },
};

const OUTBOX = 'outbox';

export const outboxStorage: OutboxStorage = {
  async load() {
    const text = await deviceText.get(OUTBOX);
    return text === undefined ? [] : (JSON.parse(text) as OutboxEntry[]);
  },
  async save(entries) {
    await deviceText.set(OUTBOX, JSON.stringify(entries));
  },
};
