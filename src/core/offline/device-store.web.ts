import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { OutboxEntry, OutboxFile, OutboxStorage } from './outbox';
import { seal, unseal } from './sealed-values.web';

/**
 * What the app keeps on this device for working without signal (the last data shown, the
 * queued writes), in IndexedDB, each value encrypted with AES-GCM under the secure store's own
 * non-extractable key and its name as additional data, so nothing readable sits on disk and a
 * value cannot be moved to another name.
 */

const encoder = new TextEncoder();
const decoder = new TextDecoder();

let database: UseStore | undefined;
const store = (): UseStore => (database ??= createStore('vialdo-offline', 'values'));

/** Text values by name: the offline copy of the data. */
export const deviceText = {
  async get(name: string): Promise<string | undefined> {
    const plain = await unseal(name, await get(name, store()));
    return plain === undefined ? undefined : decoder.decode(plain);
  },
  async set(name: string, text: string): Promise<void> {
    await set(name, await seal(name, encoder.encode(text)), store());
  },
  async remove(name: string): Promise<void> {
    await del(name, store());
  },
};

const OUTBOX = 'outbox';
const fileName = (id: string, index: number) => `outbox-file:${id}:${index}`;
// Which queued entries have their files stored already, and how many.
const filesOf = new Map<string, number>();
type StoredFile = Omit<OutboxFile, 'blob'> & { stored?: boolean };

/** The queued writes; each file's bytes under a name of its own, written once. */
export const outboxStorage: OutboxStorage = {
  async load() {
    const text = await deviceText.get(OUTBOX);
    filesOf.clear();
    if (text === undefined) return [];
    const entries = JSON.parse(text) as OutboxEntry[];
    for (const entry of entries) {
      const files = entry.form?.files ?? [];
      filesOf.set(entry.id, files.length);
      for (const [index, file] of files.entries()) {
        const bytes = await unseal(
          fileName(entry.id, index),
          await get(fileName(entry.id, index), store()),
        );
        if (bytes !== undefined) file.blob = new Blob([bytes], { type: file.type });
        delete (file as StoredFile).stored;
      }
    }
    return entries;
  },

  async save(entries) {
    const kept = new Set(entries.map((entry) => entry.id));
    for (const entry of entries) {
      if (filesOf.has(entry.id)) continue;
      filesOf.set(entry.id, entry.form?.files.length ?? 0);
      for (const [index, file] of (entry.form?.files ?? []).entries()) {
        if (file.blob === undefined) continue;
        const name = fileName(entry.id, index);
        await set(name, await seal(name, await file.blob.arrayBuffer()), store());
      }
    }
    for (const [id, count] of filesOf) {
      if (kept.has(id)) continue;
      filesOf.delete(id);
      for (let index = 0; index < count; index++) await del(fileName(id, index), store());
    }
    const meta = entries.map((entry) =>
      entry.form === undefined
        ? entry
        : {
            ...entry,
            form: {
              ...entry.form,
              files: entry.form.files.map(({ blob, ...file }): StoredFile => ({
                ...file,
                stored: true,
              })),
            },
          },
    );
    await deviceText.set(OUTBOX, JSON.stringify(meta));
  },
};
