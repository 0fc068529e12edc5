/*
 * Checks vehicle parsing and two of its getters against generated input instead of fixed examples.
 * Generators build well-formed vehicles, vehicles with one wrong key and arbitrary JSON; the
 * properties then say what must hold for each kind. Parsing has two permitted outcomes, a vehicle
 * or a `ResponseFormatError`, so a stray TypeError counts as a failure. The list properties lean
 * on the single-vehicle ones, taking `Vehicle.fromJson` as the reference for each element.
 */
import * as fc from 'fast-check';

import { ResponseFormatError } from '@/core/json/json-error';
import {
  anyText,
  notInteger,
  notText,
  optionalInteger,
  optionalText,
  thrownBy,
} from '@/test/json-arbitraries';

import { Vehicle } from './vehicle';

/**
 * Keys that must hold text, null or nothing. "is_active" is in neither list because it accepts any
 * value, so no wrong type exists for it.
 */
const TEXT_KEYS = [
  'uuid',
  'plate',
  'brand',
  'model',
  'vin',
  'color',
  'fuel_type',
  'photo_url',
  'created_at',
] as const;
const INTEGER_KEYS = ['id', 'year', 'mileage'] as const;
/**
 * Used to build objects whose keys are right but whose values are arbitrary; purely random objects
 * would hardly ever hit these names.
 */
const ALL_KEYS = [...INTEGER_KEYS, ...TEXT_KEYS, 'is_active'];

/** A well-formed vehicle: each key absent, null or of its own type; "is_active" may hold anything. */
const vehicleJson = fc.record(
  {
    id: optionalInteger,
    uuid: optionalText,
    plate: optionalText,
    brand: optionalText,
    model: optionalText,
    year: optionalInteger,
    vin: optionalText,
    color: optionalText,
    fuel_type: optionalText,
    mileage: optionalInteger,
    photo_url: optionalText,
    is_active: fc.oneof(
      fc.constantFrom(true, false, 1, 0, '1', 'true'),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    created_at: optionalText,
  },
  { requiredKeys: [] },
);

/** A well-formed vehicle with exactly one key holding a value of another JSON type. */
const vehicleJsonWithOneWrongKey = fc
  .tuple(
    vehicleJson,
    fc.oneof(
      fc.tuple(fc.constantFrom(...INTEGER_KEYS), notInteger),
      fc.tuple(fc.constantFrom(...TEXT_KEYS), notText),
    ),
  )
  .map(([json, [key, wrong]]) => ({ key, json: { ...json, [key]: wrong } }));

/** Any JSON value, plus objects with the vehicle's key names each holding any JSON value. */
const anyJson = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record(Object.fromEntries(ALL_KEYS.map((key) => [key, fc.jsonValue({ maxDepth: 1 })])), {
    requiredKeys: [],
  }),
);

describe('Vehicle.fromJson on generated input', () => {
  it('either reads a vehicle or refuses the input with its own format error', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        // `thrownBy` gives undefined when nothing was thrown, so a successful read passes without
        // further checks.
        const error = thrownBy(() => Vehicle.fromJson(json));
        if (error !== undefined) expect(error).toBeInstanceOf(ResponseFormatError);
      }),
    );
  });

  it('keeps every value of a well-formed vehicle, with the defaults for absent or null keys', () => {
    fc.assert(
      fc.property(vehicleJson, (json) => {
        const vehicle = Vehicle.fromJson(json);
        // `??` treats absent and null alike but keeps 0 and the empty text. An id of 0 must stay
        // 0, which `||` would turn into undefined.
        expect(vehicle.id).toBe(json.id ?? undefined);
        expect(vehicle.uuid).toBe(json.uuid ?? '');
        expect(vehicle.plate).toBe(json.plate ?? '');
        expect(vehicle.brand).toBe(json.brand ?? '');
        expect(vehicle.model).toBe(json.model ?? '');
        expect(vehicle.year).toBe(json.year ?? 0);
        expect(vehicle.vin).toBe(json.vin ?? undefined);
        expect(vehicle.color).toBe(json.color ?? undefined);
        expect(vehicle.fuelType).toBe(json.fuel_type ?? undefined);
        expect(vehicle.mileage).toBe(json.mileage ?? 0);
        expect(vehicle.photoUrl).toBe(json.photo_url ?? undefined);
        // Only JSON true and the number 1 mean active; "is_active" never fails the parse.
        expect(vehicle.isActive).toBe(json.is_active === true || json.is_active === 1);
        expect(vehicle.createdAt).toBe(json.created_at ?? undefined);
      }),
    );
  });

  it('refuses the whole vehicle when any one strictly read key has the wrong type, naming that key', () => {
    fc.assert(
      fc.property(vehicleJsonWithOneWrongKey, ({ key, json }) => {
        const error = thrownBy(() => Vehicle.fromJson(json));
        expect(error).toBeInstanceOf(ResponseFormatError);
        // The quotes are part of the check: a bare id would also be found inside uuid, so an error
        // naming the wrong key could pass.
        expect(String(error)).toContain(`"${key}"`);
      }),
    );
  });
});

describe('Vehicle.fromJsonList on generated input', () => {
  it('either reads a list or refuses it with the format error, whatever JSON it gets', () => {
    // The second arm makes arrays of up to four arbitrary values, so the element parser is
    // exercised and not just the check for an array.
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.array(anyJson, { maxLength: 4 })), (json) => {
        const error = thrownBy(() => Vehicle.fromJsonList(json));
        if (error !== undefined) expect(error).toBeInstanceOf(ResponseFormatError);
      }),
    );
  });

  it('gives an empty garage for anything that is not an array', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue({ maxDepth: 3 }),
          // Objects that wrap a valid list must not be unwrapped either.
          fc.array(vehicleJson, { maxLength: 3 }).map((vehicles) => ({ data: vehicles, vehicles })),
        ),
        (json) => {
          // `fc.jsonValue` can produce arrays too. Those runs are discarded, since an array is a
          // list to be read and may well be refused.
          fc.pre(!Array.isArray(json));
          expect(Vehicle.fromJsonList(json)).toEqual([]);
        },
      ),
    );
  });

  it('reads one vehicle per element of a well-formed array, in order', () => {
    fc.assert(
      fc.property(fc.array(vehicleJson, { maxLength: 5 }), (json) => {
        const vehicles = Vehicle.fromJsonList(json);
        // Comparing with the elements parsed one by one covers count, order and content at once.
        expect(vehicles).toEqual(json.map((element) => Vehicle.fromJson(element)));
      }),
    );
  });

  it('fails the whole list when any one element is malformed', () => {
    // Three kinds of bad element: one wrong key, a bare value or null, and an array. The filter
    // needs its own null test because `typeof null` is 'object'. Plain objects are left out, as
    // one with unrelated keys is a valid vehicle full of defaults.
    const badElement = fc.oneof(
      vehicleJsonWithOneWrongKey.map(({ json }) => json),
      fc.jsonValue({ maxDepth: 2 }).filter((value) => typeof value !== 'object' || value === null),
      fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
    );
    fc.assert(
      fc.property(
        fc.array(vehicleJson, { maxLength: 3 }),
        badElement,
        fc.array(vehicleJson, { maxLength: 3 }),
        (before, bad, after) => {
          // Zero to three good vehicles on each side put the bad one first, last, in the middle or
          // alone, so stopping early or skipping it would show.
          const error = thrownBy(() => Vehicle.fromJsonList([...before, bad, ...after]));
          expect(error).toBeInstanceOf(ResponseFormatError);
        },
      ),
    );
  });
});

// What a plate may hold: letters of either case, digits, blanks (runs of them too) and dashes.
const plate = fc
  .array(fc.constantFrom(...'abcxyzñABCXYZÑ0129-', ' ', '  '), { maxLength: 10 })
  .map((pieces) => pieces.join(''));

/**
 * Must match the codes that have a label. A newly labelled code belongs here too, or a generated
 * text equal to it would break the property below.
 */
const KNOWN_FUEL_CODES = ['gasoline', 'diesel', 'electric', 'hybrid', 'gnc'];

describe('Vehicle getters', () => {
  it('formattedPlate upper-cases the plate and keeps every blank and dash in place', () => {
    fc.assert(
      fc.property(plate, (text) => {
        const formatted = Vehicle.fromJson({ plate: text }).formattedPlate;
        // Equal length shows that no blank was trimmed or merged: 'ab  1-' becomes 'AB  1-', six
        // characters each. This holds for the letters used here, but not for one such as ß, whose
        // upper case is two letters.
        expect(formatted).toHaveLength(text.length);
        expect(formatted).toBe(formatted.toUpperCase());
        // Lower-casing both sides removes the one permitted difference, so any other changed
        // character is caught.
        expect(formatted.toLowerCase()).toBe(text.toLowerCase());
      }),
    );
  });

  it('fuelTypeLabel shows any code outside the table exactly as it came', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          // Names an object lookup or a case-insensitive match would get wrong.
          fc.constantFrom(
            'toString',
            '__proto__',
            'hasOwnProperty',
            'Diesel',
            'GNC',
            ' gnc',
            'nafta',
          ),
        ),
        (code) => {
          // Two inputs are excluded because they don't come back as they are: the empty text
          // counts as not given, and known codes are translated. 'toString' stays in, as a plain
          // object lookup would find an inherited function instead of nothing.
          fc.pre(code !== '' && !KNOWN_FUEL_CODES.includes(code));
          expect(Vehicle.fromJson({ fuel_type: code }).fuelTypeLabel).toBe(code);
        },
      ),
    );
  });
});
