import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';

import { deviceText } from './device-store';
import { persistedClassOf, revive } from './persisted-classes';

const NAME = 'query-cache';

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

/** What a copy holds, told apart without writing it out: each kept entry and when its data came. */
function signature({ clientState }: Pick<PersistedClient, 'clientState'>): string {
  return JSON.stringify([
    clientState.queries.map((query) => [query.queryHash, query.state.dataUpdatedAt]),
    clientState.mutations.length,
  ]);
}

const NOTHING = signature({ clientState: { queries: [], mutations: [] } });

/**
 * The query cache's copy on the device (encrypted in the browser; see `device-store`). Each
 * change is written right after it (a reload just after a screen loaded must find it), one
 * write at a time: the changes made while one runs go together in the next, the latest only.
 */
export function createCachePersister(): Persister {
  const json = classKeepingJson;
  let latest: PersistedClient | null = null;
  let draining: Promise<void> | null = null;
  // What the device holds: nothing until a copy is read or written.
  let written = NOTHING;

  const drain = async (): Promise<void> => {
    // The events of one change come together (a query added, then its data): written as one.
    await Promise.resolve();
    while (latest !== null) {
      const client = latest;
      latest = null;
      // Most of the cache's events (a query added, a fetch begun) change nothing that is kept.
      const kept = signature(client);
      if (kept === written) continue;
      await deviceText.set(NAME, json.stringify(client)).then(
        () => void (written = kept),
        () => undefined,
      );
    }
    draining = null;
  };

  return {
    persistClient(client) {
      latest = client;
      draining ??= drain();
    },
    async restoreClient() {
      const text = await deviceText.get(NAME);
      if (text === undefined) return undefined;
      try {
        const client = json.parse(text) as PersistedClient;
        written = signature(client);
        return client;
      } catch {
        return undefined;
      }
    },
    async removeClient() {
      latest = null;
      // A write already running lands first, so the removal comes after it.
      await draining;
      written = NOTHING;
      await deviceText.remove(NAME);
    },
  };
}
