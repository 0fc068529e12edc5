import type { PersistedClient } from '@tanstack/query-persist-client-core';

import { classKeepingJson, createCachePersister } from './cache-persister';
import { deviceText } from './device-store';
import { keepClassOffline } from './persisted-classes';

class Plate {
  constructor(readonly text: string) {}
  get spaced(): string {
    return `${this.text.slice(0, 2)} ${this.text.slice(2, 5)} ${this.text.slice(5)}`;
  }
}

class Late {
  constructor(readonly km: number) {}
  get label(): string {
    return `${this.km} km`;
  }
}

describe('the offline copy’s JSON', () => {
  it('brings back registered classes with their getters, and dates as dates', () => {
    keepClassOffline('Plate', Plate);
    const at = new Date('2026-12-31T14:32:00.000Z');
    const text = classKeepingJson.stringify({
      plates: [new Plate('AB123CD')],
      at,
      plain: { a: 1 },
    });
    const back = classKeepingJson.parse(text) as { plates: Plate[]; at: Date; plain: object };

    expect(back.plates[0]).toBeInstanceOf(Plate);
    expect(back.plates[0]!.spaced).toBe('AB 123 CD');
    expect(back.at).toEqual(at);
    expect(back.plain).toEqual({ a: 1 });
    // Written again, it is the same text.
    expect(classKeepingJson.stringify(back)).toBe(text);
  });

  it('gives a class registered after the copy was read its getters then', () => {
    const text = JSON.stringify({ $class: 'Late', $fields: { km: 1200 } });
    const early = classKeepingJson.parse(text) as Late;
    expect(early.label).toBeUndefined();

    keepClassOffline('Late', Late);

    expect(early).toBeInstanceOf(Late);
    expect(early.label).toBe('1200 km');
  });
});

describe('the offline copy’s writes', () => {
  const written: string[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    written.length = 0;
    jest
      .spyOn(deviceText, 'set')
      .mockImplementation(async (...args: [string, string]) => void written.push(args[1]));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const client = (n: number) =>
    ({ timestamp: n, buster: 'u', clientState: { queries: [], mutations: [] } }) as PersistedClient;
  const stamps = () => written.map((text) => (JSON.parse(text) as { timestamp: number }).timestamp);

  it('writes the first change at once and the ones right after it together, once', () => {
    const persister = createCachePersister();
    void persister.persistClient(client(1));
    // A reload now must find it: nothing waits for the throttle.
    expect(stamps()).toEqual([1]);
    void persister.persistClient(client(2));
    void persister.persistClient(client(3));
    expect(stamps()).toEqual([1]);
    jest.advanceTimersByTime(1_000);
    expect(stamps()).toEqual([1, 3]);
    jest.advanceTimersByTime(5_000);
    expect(stamps()).toEqual([1, 3]);
    void persister.persistClient(client(4));
    expect(stamps()).toEqual([1, 3, 4]);
  });

  it('writes nothing more once the copy is removed', async () => {
    jest.spyOn(deviceText, 'remove').mockResolvedValue(undefined);
    const persister = createCachePersister();
    void persister.persistClient(client(1));
    void persister.persistClient(client(2));
    await persister.removeClient();
    jest.advanceTimersByTime(1_000);
    expect(stamps()).toEqual([1]);
  });
});
