import { formatDecimal } from './formats.ts';

/** What a fill-up can be: a hybrid or a GNC car is filled with one of these. */
export const FUEL_KINDS = ['gasoline', 'diesel', 'gnc', 'electric'] as const;

export type FuelKind = (typeof FUEL_KINDS)[number];

/** What a vehicle runs on, as registered; also the order the add-vehicle drop-down offers. */
export const VEHICLE_FUEL_TYPES = ['gasoline', 'diesel', 'gnc', 'electric', 'hybrid'] as const;

export type VehicleFuelType = (typeof VEHICLE_FUEL_TYPES)[number];

// Maps rather than objects, so a code such as "constructor" is shown as it came.
const KINDS: ReadonlyMap<string, { label: string; unit: string; apiUnit: ApiUnit }> = new Map([
  ['gasoline', { label: 'Nafta', unit: 'l', apiUnit: 'l' }],
  ['diesel', { label: 'Diésel', unit: 'l', apiUnit: 'l' }],
  ['gnc', { label: 'GNC', unit: 'm³', apiUnit: 'm3' }],
  ['electric', { label: 'Eléctrico', unit: 'kWh', apiUnit: 'kwh' }],
]);

// A vehicle's own line writes "Diesel" without the accent the pickers use.
const VEHICLE_LABELS: ReadonlyMap<string, string> = new Map([
  ['gasoline', 'Nafta'],
  ['diesel', 'Diesel'],
  ['electric', 'Eléctrico'],
  ['hybrid', 'Híbrido'],
  ['gnc', 'GNC'],
]);

const HYBRID_CHOICE = 'Híbrido';

/** The unit code the API sends beside a quantity. */
export type ApiUnit = 'l' | 'm3' | 'kwh';

export function isFuelKind(code: string): code is FuelKind {
  return KINDS.has(code);
}

/** What each registered fuel can be filled with: a GNC car runs on nafta too. */
export function fuelsFor(vehicleFuelType: string | null | undefined): readonly FuelKind[] {
  switch (vehicleFuelType) {
    case 'gasoline':
      return ['gasoline'];
    case 'diesel':
      return ['diesel'];
    case 'gnc':
      return ['gasoline', 'gnc'];
    case 'electric':
      return ['electric'];
    case 'hybrid':
      return ['gasoline', 'electric'];
    default:
      return FUEL_KINDS;
  }
}

/** The unit code the API sends beside a quantity: "l", "m3" or "kwh" (`fuelUnit` is the shown one). */
export function unitOf(fuel: FuelKind): ApiUnit {
  return KINDS.get(fuel)?.apiUnit ?? 'l';
}

/** "Nafta", "Diésel", "GNC", "Eléctrico" (and "Híbrido" for a vehicle); other codes as they came. */
export function fuelLabel(fuel: string): string {
  if (fuel === 'hybrid') return HYBRID_CHOICE;
  return KINDS.get(fuel)?.label ?? fuel;
}

/** "l", "m³" or "kWh"; empty for a code the app does not know. */
export function fuelUnit(fuel: string): string {
  return KINDS.get(fuel)?.unit ?? '';
}

/** "km/l", "km/m³" or "km/kWh"; "km" for a code the app does not know. */
export function consumptionUnit(fuel: string): string {
  const unit = fuelUnit(fuel);
  return unit === '' ? 'km' : `km/${unit}`;
}

/** A vehicle's fuel as its own line shows it; undefined for a code outside the table. */
export function vehicleFuelLabel(code: string): string | undefined {
  return VEHICLE_LABELS.get(code);
}

/** "12,5 km/l · 8 l/100 km": a consumption figure as every screen and the PDF write it. */
export function formatConsumption(fuel: string, kmPerUnit: number, per100Km: number): string {
  return `${formatDecimal(kmPerUnit)} ${consumptionUnit(fuel)} · ${formatDecimal(per100Km)} ${fuelUnit(fuel)}/100 km`;
}
