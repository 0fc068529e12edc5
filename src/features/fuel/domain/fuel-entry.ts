/*
 * Turns the back end's JSON for fill-ups and consumption summaries into frozen, typed objects.
 * Missing values are tolerated: required fields fall back to an empty text or zero, optional ones
 * stay undefined, and a list that isn't an array becomes empty. Malformed ones are not: a number
 * of the wrong type, or a record that isn't an object, raises `ResponseFormatError`, and one such
 * record fails the whole list or summary it belongs to.
 */
import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readFlag, readInteger, readText } from '@/core/json/json-fields';

/**
 * Keeps "absent" apart from "wrong": a missing key or null gives undefined, so each caller picks
 * its own fallback, while the text "45.5" throws. The finite check matters because `JSON.parse`
 * reads 1e999 as Infinity.
 */
function readNumber(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ResponseFormatError(`"${key}" debería ser un número`);
  }
  return value;
}

/**
 * Narrows unknown JSON to an object before its fields are read. `what` opens the Spanish message
 * with its article, as in "la carga no es un objeto JSON".
 */
function object(json: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(json)) throw new ResponseFormatError(`${what} no es un objeto JSON`);
  return json;
}

/** One fill-up of the log. */
export type FuelEntry = Readonly<{
  uuid: string;
  /** "yyyy-MM-dd". */
  date: string;
  odometerKm: number;
  fuel: string;
  quantity: number;
  /** Pesos. */
  totalPrice: number;
  fullTank: boolean;
  missedBefore: boolean;
  station?: string;
  notes?: string;
}>;

/**
 * An absent odometer, quantity or price reads as 0, so callers can't tell it from a real zero.
 * `station` and `notes` stay undefined instead.
 */
export function fuelEntryFromJson(json: unknown): FuelEntry {
  const o = object(json, 'la carga');
  return Object.freeze({
    uuid: readText(o, 'uuid') ?? '',
    date: readText(o, 'date') ?? '',
    odometerKm: readInteger(o, 'odometer_km') ?? 0,
    fuel: readText(o, 'fuel') ?? '',
    quantity: readNumber(o, 'quantity') ?? 0,
    totalPrice: readNumber(o, 'total_price') ?? 0,
    fullTank: readFlag(o, 'full_tank'),
    missedBefore: readFlag(o, 'missed_before'),
    station: readText(o, 'station'),
    notes: readText(o, 'notes'),
  });
}

export function fuelEntriesFromJson(json: unknown): FuelEntry[] {
  return Array.isArray(json) ? json.map(fuelEntryFromJson) : [];
}

/** One consumption figure, between two full tanks of one fuel. */
export type ConsumptionFigure = Readonly<{
  fuel: string;
  toDate: string;
  km: number;
  kmPerUnit: number;
  per100Km: number;
}>;

/** One fuel over the whole log: every stretch between its full tanks, added up. */
export type FuelAverage = Readonly<{
  fuel: string;
  km: number;
  kmPerUnit: number;
  per100Km: number;
  /** Pesos per km of this fuel alone. */
  costPerKm: number;
}>;

export type FuelSummary = Readonly<{
  /** The fuels this vehicle takes, in the order the sheet offers them. */
  fuels: string[];
  lastConsumption: ConsumptionFigure[];
  consumption: ConsumptionFigure[];
  averages: FuelAverage[];
  /**
   * The optional figures are left undefined when the back end gives none, so a screen can tell "no
   * figure" from a figure of 0.
   */
  costPerKm?: number;
  costPerKm30Days?: number;
  pesosThisMonth: number;
  gncShare?: number;
  lastOdometerKm?: number;
  entryCount: number;
}>;

/**
 * Used for both `lastConsumption` and `consumption`, which share one shape.
 */
function figure(json: unknown): ConsumptionFigure {
  const o = object(json, 'el consumo');
  return Object.freeze({
    fuel: readText(o, 'fuel') ?? '',
    toDate: readText(o, 'to_date') ?? '',
    km: readNumber(o, 'km') ?? 0,
    kmPerUnit: readNumber(o, 'km_per_unit') ?? 0,
    per100Km: readNumber(o, 'per_100_km') ?? 0,
  });
}

function average(json: unknown): FuelAverage {
  const o = object(json, 'el promedio');
  return Object.freeze({
    fuel: readText(o, 'fuel') ?? '',
    km: readNumber(o, 'km') ?? 0,
    kmPerUnit: readNumber(o, 'km_per_unit') ?? 0,
    per100Km: readNumber(o, 'per_100_km') ?? 0,
    costPerKm: readNumber(o, 'cost_per_km') ?? 0,
  });
}

/**
 * Entries of `fuels` that aren't text are dropped silently, so ["gasoline", 7] gives ["gasoline"],
 * whereas a bad entry in the other lists throws. The freeze is shallow: it fixes the summary's
 * fields, not the arrays they hold.
 */
export function fuelSummaryFromJson(json: unknown): FuelSummary {
  const o = object(json, 'el resumen');
  const fuels = o['fuels'];
  return Object.freeze({
    fuels: Array.isArray(fuels) ? fuels.filter((f): f is string => typeof f === 'string') : [],
    lastConsumption: Array.isArray(o['last_consumption']) ? o['last_consumption'].map(figure) : [],
    consumption: Array.isArray(o['consumption']) ? o['consumption'].map(figure) : [],
    averages: Array.isArray(o['averages']) ? o['averages'].map(average) : [],
    costPerKm: readNumber(o, 'cost_per_km'),
    costPerKm30Days: readNumber(o, 'cost_per_km_30_days'),
    pesosThisMonth: readNumber(o, 'pesos_this_month') ?? 0,
    gncShare: readNumber(o, 'gnc_share'),
    lastOdometerKm: readInteger(o, 'last_odometer_km'),
    entryCount: readInteger(o, 'entry_count') ?? 0,
  });
}
