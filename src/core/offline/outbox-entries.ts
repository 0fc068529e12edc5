import { createStore } from 'zustand/vanilla';

import type { JsonBody } from '@/core/network/api-client';

// The queue's entries and their store, apart from the code that sends them: the lists that
// show pending writes load this, the sending code loads after sign-in.

/** A file part of a queued form: its bytes in the browser, its address on the phone. */
export type OutboxFile = { field: string; name: string; type: string; blob?: Blob; uri?: string };

/** A write as it goes on the wire, whatever it is. */
export type OutboxRequest = {
  method: 'POST' | 'PATCH';
  path: string;
  json?: JsonBody;
  /** A multipart form: its text fields in order, then its files. */
  form?: { fields: [string, string][]; files: OutboxFile[] };
};

/** One queued write; `id` is also the Idempotency-Key every attempt carries. */
export type OutboxEntry = OutboxRequest & {
  id: string;
  /** What it is ("fuel", "record", "document"…), for the list that shows it meanwhile. */
  kind: string;
  /** Whose list it belongs to (a vehicle uuid). */
  scope: string;
  /** What the list shows until it is sent: the typed input, as JSON. */
  preview: unknown;
  userId: string;
  createdAt: number;
  attempts: number;
  nextAttemptAt: number;
  /** The back end's refusal, shown to the person to correct or discard. */
  refused?: string;
};

export type OutboxState = { entries: OutboxEntry[]; userId: string | null };

/** The queued writes of the signed-in person, as the lists show them. */
export const outboxEntries = createStore<OutboxState>()(() => ({ entries: [], userId: null }));

/** A fresh Idempotency-Key. */
export function newKey(): string {
  const random = Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 2 ** 32).toString(36),
  ).join('');
  return `${Date.now().toString(36)}-${random}`;
}

/** A form's file part as the platform's form data takes it: a Blob, or the phone's { uri }. */
export function outboxFile(field: string, part: Blob, name: string, type: string): OutboxFile {
  const { uri } = part as unknown as { uri?: unknown };
  return typeof uri === 'string' ? { field, name, type, uri } : { field, name, type, blob: part };
}
