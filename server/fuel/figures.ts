import type { FuelEntry, FuelKind } from './queries.ts';
import { addDays } from '../time.ts';

/** One consumption figure: the stretch between two full tanks of one fuel. */
export type ConsumptionSegment = {
  fuel: FuelKind;
  fromDate: string;
  toDate: string;
  km: number;
  quantity: number;
  /** km/l, km/m³ for GNC, km/kWh. */
  kmPerUnit: number;
  /** l/100 km (m³, kWh). */
  per100Km: number;
};

export type FuelSummary = {
  segments: ConsumptionSegment[];
  /** The latest figure of each fuel that has one. */
  lastConsumption: Partial<Record<FuelKind, ConsumptionSegment>>;
  /** Pesos per kilometre over every entry, and over the last 30 days. */
  costPerKm: number | null;
  costPerKm30Days: number | null;
  /** Pesos spent in the current calendar month. */
  pesosThisMonth: number;
  /** Share (0 to 1) of the kilometres driven on GNC, for a car that runs on GNC and another fuel. */
  gncShare: number | null;
  lastOdometerKm: number | null;
  entryCount: number;
};

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Pesos per km over consecutive entries: the money of every entry but the last (the last fill is
 * still in the tank) over the distance from the first to the last odometer.
 */
function costPerKm(entries: readonly FuelEntry[]): number | null {
  if (entries.length < 2) return null;
  const first = entries[0]!;
  const last = entries[entries.length - 1]!;
  const km = last.odometerKm - first.odometerKm;
  if (km <= 0) return null;
  const cents = entries.slice(0, -1).reduce((sum, entry) => sum + entry.totalCents, 0);
  return round2(cents / 100 / km);
}

/**
 * The kilometres after each entry up to the next, put down to the fuel of that entry: a car with
 * two fuels runs on the one it was last filled with. So the litres of nafta never meet the
 * kilometres driven on GNC, and the other way round.
 */
function stretchKm(entries: readonly FuelEntry[]): number[] {
  return entries.map((entry, index) => {
    const next = entries[index + 1];
    return next === undefined ? 0 : Math.max(0, next.odometerKm - entry.odometerKm);
  });
}

function segmentsOf(
  entries: readonly FuelEntry[],
  stretches: readonly number[],
): ConsumptionSegment[] {
  const segments: ConsumptionSegment[] = [];
  const chains = new Map<FuelKind, { start: number; quantity: number }>();
  entries.forEach((entry, index) => {
    const chain = chains.get(entry.fuel);
    // A fill-up the owner did not record breaks the chain: its litres are unknown.
    if (chain === undefined || entry.missedBefore) {
      if (entry.fullTank) chains.set(entry.fuel, { start: index, quantity: 0 });
      else chains.delete(entry.fuel);
      return;
    }
    chain.quantity += entry.quantity;
    if (!entry.fullTank) return;
    let km = 0;
    for (let k = chain.start; k < index; k += 1) {
      if (entries[k]!.fuel === entry.fuel) km += stretches[k]!;
    }
    if (km > 0) {
      segments.push({
        fuel: entry.fuel,
        fromDate: entries[chain.start]!.date,
        toDate: entry.date,
        km,
        quantity: round2(chain.quantity),
        kmPerUnit: round2(km / chain.quantity),
        per100Km: round2((chain.quantity / km) * 100),
      });
    }
    chains.set(entry.fuel, { start: index, quantity: 0 });
  });
  return segments;
}

/** The log's figures from its entries in chronological order, on the owner's `today`. */
export function fuelSummary(entries: readonly FuelEntry[], today: string): FuelSummary {
  const stretches = stretchKm(entries);
  const segments = segmentsOf(entries, stretches);
  const lastConsumption: Partial<Record<FuelKind, ConsumptionSegment>> = {};
  for (const segment of segments) lastConsumption[segment.fuel] = segment;

  const windowStart = addDays(today, -29);
  const recent = entries.filter((entry) => entry.date >= windowStart && entry.date <= today);
  const month = today.slice(0, 7);
  const monthCents = entries
    .filter((entry) => entry.date.startsWith(month))
    .reduce((sum, entry) => sum + entry.totalCents, 0);

  const fuels = new Set(entries.map((entry) => entry.fuel));
  let gncShare: number | null = null;
  if (fuels.has('gnc') && fuels.size > 1) {
    const total = stretches.reduce((sum, km) => sum + km, 0);
    const gnc = stretches.reduce((sum, km, i) => sum + (entries[i]!.fuel === 'gnc' ? km : 0), 0);
    gncShare = total > 0 ? round2(gnc / total) : null;
  }

  return {
    segments,
    lastConsumption,
    costPerKm: costPerKm(entries),
    costPerKm30Days: costPerKm(recent),
    pesosThisMonth: monthCents / 100,
    gncShare,
    lastOdometerKm: entries.length > 0 ? entries[entries.length - 1]!.odometerKm : null,
    entryCount: entries.length,
  };
}
