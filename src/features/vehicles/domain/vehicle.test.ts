/*
 * Checks vehicle parsing on fixed examples, with the exact values, defaults and labels written
 * out. Each case goes through `Vehicle.fromJsonList`, and the accepted ones are flattened by
 * `summary` so that stored fields and getters are compared in the same way. Expected objects may
 * list just the fields a case is about. Malformed input is checked separately, by the wording of
 * the error, and must fail the whole list.
 */
import { Vehicle } from './vehicle';

/**
 * A vehicle with every key filled in, under the back end's names. The plate is in lower case so
 * that `plate` and `formattedPlate` differ. Its key names also feed the all-null case.
 */
const COROLLA = {
  id: 7,
  uuid: 'v-1',
  plate: 'ab 123 cd',
  brand: 'Toyota',
  model: 'Corolla',
  year: 2020,
  vin: '9BR53ZEC0L1234567',
  color: 'Gris',
  fuel_type: 'gasoline',
  mileage: 50000,
  photo_url: 'https://example.com/corolla.jpg',
  is_active: true,
  created_at: '2024-01-02T03:04:05Z',
};

/** What the screens read from a vehicle, fields and getters alike. */
function summary(vehicle: Vehicle) {
  // Copies into a plain object by name, so a new field or getter is not compared until it is added
  // here.
  return {
    id: vehicle.id,
    uuid: vehicle.uuid,
    plate: vehicle.plate,
    formattedPlate: vehicle.formattedPlate,
    displayName: vehicle.displayName,
    year: vehicle.year,
    vin: vehicle.vin,
    color: vehicle.color,
    fuelType: vehicle.fuelType,
    fuelTypeLabel: vehicle.fuelTypeLabel,
    mileage: vehicle.mileage,
    photoUrl: vehicle.photoUrl,
    isActive: vehicle.isActive,
    createdAt: vehicle.createdAt,
  };
}

/**
 * What is left when nothing is given: texts default to empty, year and mileage to 0, and the rest
 * of the optional values to undefined. `displayName` is one blank because brand and model are
 * joined by it even when both are empty.
 */
const EMPTY_VEHICLE = {
  id: undefined,
  uuid: '',
  plate: '',
  formattedPlate: '',
  displayName: ' ',
  year: 0,
  vin: undefined,
  color: undefined,
  fuelType: undefined,
  fuelTypeLabel: 'No especificado',
  mileage: 0,
  photoUrl: undefined,
  isActive: false,
  createdAt: undefined,
};

describe('Vehicle.fromJsonList', () => {
  // Cases list several inputs in one array where they share a rule, such as the five fuel codes,
  // and the expected list pairs with them by position.
  it.each([
    {
      case: 'a complete vehicle keeps every value as it came',
      data: [COROLLA],
      expected: [
        {
          id: 7,
          uuid: 'v-1',
          plate: 'ab 123 cd',
          formattedPlate: 'AB 123 CD',
          displayName: 'Toyota Corolla',
          year: 2020,
          vin: '9BR53ZEC0L1234567',
          color: 'Gris',
          fuelType: 'gasoline',
          fuelTypeLabel: 'Nafta',
          mileage: 50000,
          photoUrl: 'https://example.com/corolla.jpg',
          isActive: true,
          createdAt: '2024-01-02T03:04:05Z',
        },
      ],
    },
    { case: 'an empty object takes every default', data: [{}], expected: [EMPTY_VEHICLE] },
    {
      case: 'nulls read as absent keys',
      data: [Object.fromEntries(Object.keys(COROLLA).map((key) => [key, null]))],
      expected: [EMPTY_VEHICLE],
    },
    { case: 'is_active 1 is active', data: [{ is_active: 1 }], expected: [{ isActive: true }] },
    { case: 'is_active "1" is not', data: [{ is_active: '1' }], expected: [{ isActive: false }] },
    { case: 'is_active 0 is not', data: [{ is_active: 0 }], expected: [{ isActive: false }] },
    {
      case: 'is_active false is not',
      data: [{ is_active: false }],
      expected: [{ isActive: false }],
    },
    {
      case: 'a lower-case plate with blanks keeps its blanks in place',
      data: [{ plate: ' ab  123-cd ' }],
      expected: [{ plate: ' ab  123-cd ', formattedPlate: ' AB  123-CD ' }],
    },
    {
      case: 'each known fuel code has its Spanish label',
      data: ['gasoline', 'diesel', 'electric', 'hybrid', 'gnc'].map((fuel_type) => ({ fuel_type })),
      expected: ['Nafta', 'Diesel', 'Eléctrico', 'Híbrido', 'GNC'].map((fuelTypeLabel) => ({
        fuelTypeLabel,
      })),
    },
    {
      case: 'unknown fuel codes are shown as they came, case and all',
      data: [{ fuel_type: 'lpg' }, { fuel_type: 'Diesel' }, { fuel_type: 'constructor' }],
      expected: [
        { fuelTypeLabel: 'lpg' },
        { fuelTypeLabel: 'Diesel' },
        { fuelTypeLabel: 'constructor' },
      ],
    },
    {
      case: 'an empty fuel code reads as not given',
      data: [{ fuel_type: '' }],
      expected: [{ fuelTypeLabel: 'No especificado' }],
    },
    {
      case: 'the list keeps the order of the array',
      data: [{ uuid: 'b' }, { uuid: 'a' }, { uuid: 'c' }],
      expected: [{ uuid: 'b' }, { uuid: 'a' }, { uuid: 'c' }],
    },
    { case: 'null data is an empty garage', data: null, expected: [] },
    { case: 'an object as data is an empty garage', data: { vehicles: [COROLLA] }, expected: [] },
    { case: 'a number as data is an empty garage', data: 3, expected: [] },
  ])('$case', ({ data, expected }) => {
    const vehicles = Vehicle.fromJsonList(data).map(summary);
    // The loop below runs over the expected entries, so without this check extra vehicles would go
    // unnoticed, and the empty garage cases would assert nothing.
    expect(vehicles).toHaveLength(expected.length);
    // `toMatchObject` ignores fields the case leaves out but still compares those listed as
    // undefined, so `EMPTY_VEHICLE` is checked in full.
    expected.forEach((fields, i) => expect(vehicles[i]).toMatchObject(fields));
  });

  // Near misses are refused and not converted: '2020' is not read as 2020, and 2020.5 is not
  // rounded. Where a good vehicle comes first, it must not be returned either.
  it.each([
    { case: 'a year sent as text', data: [COROLLA, { ...COROLLA, uuid: 'v-2', year: '2020' }] },
    { case: 'a year with a fraction', data: [{ ...COROLLA, year: 2020.5 }] },
    { case: 'a mileage sent as text', data: [{ ...COROLLA, mileage: '50.000' }] },
    { case: 'a uuid sent as a number', data: [{ ...COROLLA, uuid: 12 }] },
    { case: 'a plate sent as a list', data: [{ ...COROLLA, plate: ['AB', '123'] }] },
    { case: 'an element that is not an object', data: [COROLLA, 'v-2'] },
    { case: 'a null element', data: [null] },
  ])('fails the whole list on $case', ({ data }) => {
    // The pattern accepts either wording: a value of the wrong type, or an element that is not an
    // object. The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => Vehicle.fromJsonList(data)).toThrow(/debería ser|no es un objeto/);
  });

  it('gives immutable vehicles', () => {
    const [vehicle] = Vehicle.fromJsonList([COROLLA]);
    // Freezing is shallow, which is enough here because the values read by `summary` are texts,
    // numbers, booleans or undefined.
    expect(Object.isFrozen(vehicle)).toBe(true);
  });
});
