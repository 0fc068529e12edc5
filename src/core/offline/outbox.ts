import { onlineManager } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import { ApiClient, type JsonBody } from '@/core/network/api-client';
import { ApiException, NetworkException } from '@/core/network/api-exception';
import { requireSuccess } from '@/core/network/api-response';
import { sentFraction } from '@/core/network/transfer-limits';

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

export type OutboxStorage = {
  load(): Promise<OutboxEntry[]>;
  save(entries: OutboxEntry[]): Promise<void>;
};

/** Said when a write made without signal was kept in the queue instead of sent. */
export const QUEUED_MESSAGE = 'Sin conexión: quedó guardado y se envía cuando vuelva la señal';

/** Asked before signing out while writes made offline still wait: signing out drops them. */
export function signOutPendingMessage(count: number): string {
  return count === 1
    ? 'Hay 1 envío hecho sin conexión que todavía no llegó. Si cerrás sesión ahora, se pierde.'
    : `Hay ${count} envíos hechos sin conexión que todavía no llegaron. Si cerrás sesión ahora, se pierden.`;
}

/** How many writes still wait; read once, to ask before signing out. */
export const pendingWriteCount = (): number => outboxEntries.getState().entries.length;

const FIRST_DELAY_MS = 2_000;
const LONGEST_DELAY_MS = 5 * 60_000;

/** The wait before attempt number `attempts + 1`: 2 s, 4 s, 8 s… up to 5 minutes. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_DELAY_MS);
}

/**
 * Whether a failure may pass by itself: no connection, the server busy or failing, the same key
 * still being processed. Anything else is the back end saying no to this write.
 */
export function isPassingFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const code = error.statusCode;
  if (error instanceof NetworkException || code === 0) return true;
  return code === 401 || code === 408 || code === 409 || code === 429 || (code ?? 0) >= 500;
}

export type SendOptions = { onUploadProgress?: (fraction: number) => void };

/** Sends one write with its key; the same call serves the first try and every retry. */
export async function sendWrite(
  client: ApiClient,
  request: OutboxRequest,
  key: string,
  options: SendOptions = {},
) {
  const headers = { 'Idempotency-Key': key };
  if (request.form === undefined)
    return requireSuccess(
      await client.request({
        method: request.method,
        url: request.path,
        data: request.json,
        headers,
      }),
    );
  const form = new FormData();
  for (const [name, value] of request.form.fields) form.append(name, value);
  for (const file of request.form.files) {
    const part =
      file.blob ?? ({ uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    form.append(file.field, part, file.name);
  }
  // As `uploadForm` sends, with the key besides; the progress bar follows the same share.
  const report = options.onUploadProgress;
  let reported = 0;
  return requireSuccess(
    await client.request({
      method: request.method,
      url: request.path,
      data: form,
      headers: { ...headers, 'Content-Type': 'multipart/form-data' },
      onUploadProgress:
        report &&
        ((event) => {
          const fraction = sentFraction(event);
          if (fraction === undefined || fraction <= reported) return;
          reported = fraction;
          report(fraction);
        }),
    }),
  );
}

/** The queue of one person's writes made without signal, kept on the device until sent. */
export class Outbox {
  readonly store = outboxEntries;
  private storage: OutboxStorage | null = null;
  private flushing: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly sentListeners = new Set<(entry: OutboxEntry) => void>();

  constructor(
    private readonly client: () => ApiClient = () => ApiClient.instance(),
    private readonly now: () => number = Date.now,
  ) {}

  get started(): boolean {
    return this.storage !== null;
  }

  get entries(): OutboxEntry[] {
    return this.store.getState().entries;
  }

  /** Loads what this person left queued (another account's entries are not theirs to send). */
  async start(storage: OutboxStorage, userId: string): Promise<void> {
    this.storage = storage;
    const stored = await storage.load();
    const mine = stored.filter((entry) => entry.userId === userId);
    this.store.setState({ entries: mine, userId });
    if (mine.length !== stored.length) await storage.save(mine);
    void this.flush();
  }

  /** Forgets the queue here and on the device (signing out), started or not. */
  async clear(storage: OutboxStorage | null = this.storage): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.store.setState({ entries: [], userId: null });
    this.storage = null;
    await storage?.save([]);
  }

  /** Told of every entry the back end took, to reload the lists it belongs to. */
  onSent(listener: (entry: OutboxEntry) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /**
   * Sends the write now through `client` when there is signal; without signal, or when it cannot
   * reach the back end, keeps it in the queue under the same key (sent later through the shared
   * client). A refusal reaches the caller as before.
   */
  async sendOrQueue(
    client: ApiClient,
    request: OutboxRequest,
    about: { kind: string; scope: string; preview: unknown },
    options: SendOptions = {},
  ): Promise<'sent' | 'queued'> {
    const key = newKey();
    const userId = this.store.getState().userId;
    if (this.storage === null || userId === null) {
      await sendWrite(client, request, key, options);
      return 'sent';
    }
    // Behind earlier writes still waiting: sending this one first would change their order.
    const waiting = this.entries.some((entry) => entry.refused === undefined);
    if (onlineManager.isOnline() && !waiting) {
      try {
        await sendWrite(client, request, key, options);
        return 'sent';
      } catch (error) {
        if (!(
          error instanceof NetworkException ||
          (error instanceof ApiException && error.statusCode === 0)
        ))
          throw error;
      }
    }
    const entry: OutboxEntry = {
      ...request,
      ...about,
      id: key,
      userId,
      createdAt: this.now(),
      attempts: 0,
      nextAttemptAt: this.now(),
    };
    await this.write([...this.entries, entry]);
    void this.flush();
    return 'queued';
  }

  /** Drops a refused entry the person gave up on. */
  async discard(id: string): Promise<void> {
    await this.write(this.entries.filter((entry) => entry.id !== id));
  }

  /**
   * Sends what is due, oldest first, one at a time. A failure that may pass stops the round
   * (later writes wait their turn) and sets the next try after a growing wait; a refusal is kept
   * with its reason and the round goes on.
   */
  flush(): Promise<void> {
    if (this.flushing !== null) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = this.round().finally(() => {
      this.flushing = null;
      if (this.again) {
        this.again = false;
        void this.flush();
      }
    });
    return this.flushing;
  }

  private async round(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (;;) {
      if (this.storage === null || !onlineManager.isOnline()) return;
      const next = this.entries.find((entry) => entry.refused === undefined);
      if (next === undefined) return;
      if (next.nextAttemptAt > this.now()) {
        this.schedule(next.nextAttemptAt - this.now());
        return;
      }
      try {
        await sendWrite(this.client(), next, next.id);
      } catch (error) {
        if (this.storage === null) return;
        if (isPassingFailure(error)) {
          const attempts = next.attempts + 1;
          const delay = retryDelay(attempts);
          await this.replace(next.id, { attempts, nextAttemptAt: this.now() + delay });
          this.schedule(delay);
          return;
        }
        await this.replace(next.id, {
          attempts: next.attempts + 1,
          refused: error instanceof ApiException ? error.message : String(error),
        });
        continue;
      }
      if (this.storage === null) return;
      await this.write(this.entries.filter((entry) => entry.id !== next.id));
      for (const listener of this.sentListeners) listener(next);
    }
  }

  private schedule(delay: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  private async replace(id: string, change: Partial<OutboxEntry>): Promise<void> {
    await this.write(
      this.entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)),
    );
  }

  private async write(entries: OutboxEntry[]): Promise<void> {
    this.store.setState({ entries });
    await this.storage?.save(entries);
  }
}

/** The process's one queue; started after sign-in, cleared on sign-out. */
export const outbox = new Outbox();

// Signal back: send what waited.
onlineManager.subscribe((online) => {
  if (online) void outbox.flush();
});
