import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';

import { deviceText } from './device-store';
import { persistedClassOf, revive } from './persisted-classes';

const NAME = 'query-cache';
// Writes follow the cache's changes at most this often.
const THROTTLE_MS = 1_000;

/**
 * JSON with the models' classes and dates kept: an instance of a registered class is written with
 * its class name and read back with its prototype, so a restored garage is the same `Vehicle`s.
 */
export const classKeepingJson = {
  stringify(value: unknown): string {
    return JSON.stringify(value, function (this: Record<string, unknown>, key, field: unknown) {
      const original = this[key];
      if (original instanceof Date) return { $date: original.toISOString() };
      if (typeof field === 'object' && field !== null && !Array.isArray(field)) {
        const name = persistedClassOf(field);
        if (name !== undefined) return { $class: name, $fields: { ...field } };
      }
      return field;
    });
  },
  parse(text: string): unknown {
    return JSON.parse(text, (key, field: unknown) => {
      if (typeof field !== 'object' || field === null) return field;
      const tagged = field as { $date?: unknown; $class?: unknown; $fields?: unknown };
      if (typeof tagged.$date === 'string') return new Date(tagged.$date);
      if (typeof tagged.$class === 'string' && typeof tagged.$fields === 'object') {
        return revive(tagged.$class, tagged.$fields ?? {});
      }
      return field;
    });
  },
};

/** The query cache's copy on the device (encrypted in the browser; see `device-store`). */
export function createCachePersister(): Persister {
  const json = classKeepingJson;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: PersistedClient | null = null;
  const write = () => {
    timer = null;
    if (latest === null) return;
    const client = latest;
    latest = null;
    void deviceText.set(NAME, json.stringify(client)).catch(() => undefined);
  };
  return {
    persistClient(client) {
      latest = client;
      timer ??= setTimeout(write, THROTTLE_MS);
    },
    async restoreClient() {
      const text = await deviceText.get(NAME);
      if (text === undefined) return undefined;
      try {
        return json.parse(text) as PersistedClient;
      } catch {
        return undefined;
      }
    },
    async removeClient() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      latest = null;
      await deviceText.remove(NAME);
    },
  };
}
