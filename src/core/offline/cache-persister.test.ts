import { classKeepingJson } from './cache-persister';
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
