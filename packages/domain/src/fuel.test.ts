/*
 * Checks the fuel tables and the functions that read them: what a vehicle can be filled with, and
 * how a fuel, its unit and its consumption are written. Known codes are compared in full, and
 * unknown ones must fall back without throwing.
 */
import {
  consumptionUnit,
  formatConsumption,
  FUEL_KINDS,
  fuelLabel,
  fuelsFor,
  fuelUnit,
  unitOf,
  VEHICLE_FUEL_TYPES,
  vehicleFuelLabel,
} from './fuel';

describe('fuels', () => {
  // A missing or unknown fuel gets the full list, so a fill-up can still be recorded.
  it.each([
    ['gasoline', ['gasoline']],
    ['diesel', ['diesel']],
    ['gnc', ['gasoline', 'gnc']],
    ['electric', ['electric']],
    ['hybrid', ['gasoline', 'electric']],
    [null, FUEL_KINDS],
    [undefined, FUEL_KINDS],
    ['lpg', FUEL_KINDS],
  ])('a vehicle on %j is filled with %j', (vehicleFuel, kinds) => {
    expect(fuelsFor(vehicleFuel)).toEqual(kinds);
  });

  it('offers every registered fuel only kinds that exist', () => {
    for (const type of VEHICLE_FUEL_TYPES) {
      expect(fuelsFor(type).every((kind) => FUEL_KINDS.includes(kind))).toBe(true);
    }
  });

  // `as const` keeps the codes as literals, which `unitOf` needs because it takes a `FuelKind`,
  // not any string.
  it.each([
    ['gasoline', 'Nafta', 'l', 'l', 'km/l', 'Nafta'],
    ['diesel', 'Diésel', 'l', 'l', 'km/l', 'Diesel'],
    ['gnc', 'GNC', 'm3', 'm³', 'km/m³', 'GNC'],
    ['electric', 'Eléctrico', 'kwh', 'kWh', 'km/kWh', 'Eléctrico'],
  ] as const)(
    '%j: %j in %j (shown %j, %j); on a vehicle %j',
    (fuel, label, api, unit, per, own) => {
      expect([
        fuelLabel(fuel),
        unitOf(fuel),
        fuelUnit(fuel),
        consumptionUnit(fuel),
        vehicleFuelLabel(fuel),
      ]).toEqual([label, api, unit, per, own]);
    },
  );

  // "constructor" would find an inherited member on a plain object; the maps return undefined for
  // it.
  it.each(['lpg', 'constructor', ''])('shows the unknown code %j as it came', (code) => {
    expect([
      fuelLabel(code),
      fuelUnit(code),
      consumptionUnit(code),
      vehicleFuelLabel(code),
    ]).toEqual([code, '', 'km', undefined]);
  });

  // Hybrid is no fill-up kind, so `fuelLabel` answers it before looking in the map.
  it('labels a hybrid in the pickers and on the vehicle alike', () => {
    expect([fuelLabel('hybrid'), vehicleFuelLabel('hybrid')]).toEqual(['Híbrido', 'Híbrido']);
  });

  // Both figures are passed in and merely rounded, not derived from each other: 16.666 is written
  // 16,67.
  it.each([
    ['gasoline', 12.5, 8, '12,5 km/l · 8 l/100 km'],
    ['gnc', 16.666, 6, '16,67 km/m³ · 6 m³/100 km'],
    ['electric', 6.25, 16, '6,25 km/kWh · 16 kWh/100 km'],
  ])('writes %j at %p km per unit and %p per 100 km as %j', (fuel, per, per100, text) => {
    expect(formatConsumption(fuel, per, per100)).toBe(text);
  });
});
