import { FUEL_KINDS } from '@vialdo/domain/fuel';

import type { FuelEntry, FuelKind } from './queries.ts';
import { addDays } from '../time.ts';

/** One consumption figure: the stretch between two full tanks of one fuel. */
export type ConsumptionSegment = {
  fuel: FuelKind;
  fromDate: string;
  toDate: string;
  km: number;
  quantity: number;
  /** What the fills after the first full tank cost: the fuel burnt over these km. */
  cents: number;
  /** km/l, km/m³ for GNC, km/kWh. */
  kmPerUnit: number;
  /** l/100 km (m³, kWh). */
  per100Km: number;
};

/** One fuel over the whole log: every stretch between full tanks of it, added up. */
export type FuelAverage = {
  fuel: FuelKind;
  km: number;
  quantity: number;
  kmPerUnit: number;
  per100Km: number;
  costPerKm: number;
};

export type FuelSummary = {
  segments: ConsumptionSegment[];
  /** The latest figure of each fuel that has one. */
  lastConsumption: Partial<Record<FuelKind, ConsumptionSegment>>;
  /** Each fuel's consumption and cost per km over the whole log. */
  averages: Partial<Record<FuelKind, FuelAverage>>;
  /** Pesos per kilometre of every fuel together, over the whole log and over the last 30 days. */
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

/**
 * The stretches between full tanks of each fuel. A full tank refills what was burnt since the
 * last one, so a stretch takes the litres and the pesos of the fills after its first full tank,
 * up to and with the full tank that closes it: the first fill of the log paid for fuel burnt
 * before it began, and what is in the tank after the last full one is not burnt yet.
 */
function segmentsOf(entries: readonly FuelEntry[]): ConsumptionSegment[] {
  const stretches = stretchKm(entries);
  const segments: ConsumptionSegment[] = [];
  const chains = new Map<FuelKind, { start: number; quantity: number; cents: number }>();
  entries.forEach((entry, index) => {
    const chain = chains.get(entry.fuel);
    // A fill-up the owner did not record breaks the chain: its litres and pesos are unknown.
    if (chain === undefined || entry.missedBefore) {
      if (entry.fullTank) chains.set(entry.fuel, { start: index, quantity: 0, cents: 0 });
      else chains.delete(entry.fuel);
      return;
    }
    chain.quantity += entry.quantity;
    chain.cents += entry.totalCents;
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
        cents: chain.cents,
        kmPerUnit: round2(km / chain.quantity),
        per100Km: round2((chain.quantity / km) * 100),
      });
    }
    chains.set(entry.fuel, { start: index, quantity: 0, cents: 0 });
  });
  return segments;
}

function averagesOf(segments: readonly ConsumptionSegment[]): FuelSummary['averages'] {
  const sums = new Map<FuelKind, { km: number; quantity: number; cents: number }>();
  for (const { fuel, km, quantity, cents } of segments) {
    const sum = sums.get(fuel) ?? { km: 0, quantity: 0, cents: 0 };
    sums.set(fuel, {
      km: sum.km + km,
      quantity: sum.quantity + quantity,
      cents: sum.cents + cents,
    });
  }
  // In the fuels' own order, whichever was filled first.
  const averages: FuelSummary['averages'] = {};
  for (const fuel of FUEL_KINDS) {
    const sum = sums.get(fuel);
    if (sum === undefined) continue;
    const { km, quantity, cents } = sum;
    averages[fuel] = {
      fuel,
      km,
      quantity: round2(quantity),
      kmPerUnit: round2(km / quantity),
      per100Km: round2((quantity / km) * 100),
      costPerKm: round2(cents / 100 / km),
    };
  }
  return averages;
}

/** Every fuel together: the pesos of all the stretches over their kilometres. */
function costPerKm(segments: readonly ConsumptionSegment[]): number | null {
  const km = segments.reduce((sum, segment) => sum + segment.km, 0);
  if (km === 0) return null;
  return round2(segments.reduce((sum, segment) => sum + segment.cents, 0) / 100 / km);
}

/** The log's figures from its entries in chronological order, on the owner's `today`. */
export function fuelSummary(entries: readonly FuelEntry[], today: string): FuelSummary {
  const segments = segmentsOf(entries);
  const lastConsumption: Partial<Record<FuelKind, ConsumptionSegment>> = {};
  for (const segment of segments) lastConsumption[segment.fuel] = segment;

  // The stretches that lie wholly in the last 30 days.
  const windowStart = addDays(today, -29);
  const recent = entries.filter((entry) => entry.date >= windowStart && entry.date <= today);
  const month = today.slice(0, 7);
  const monthCents = entries
    .filter((entry) => entry.date.startsWith(month))
    .reduce((sum, entry) => sum + entry.totalCents, 0);

  const fuels = new Set(entries.map((entry) => entry.fuel));
  let gncShare: number | null = null;
  if (fuels.has('gnc') && fuels.size > 1) {
    const stretches = stretchKm(entries);
    const total = stretches.reduce((sum, km) => sum + km, 0);
    const gnc = stretches.reduce((sum, km, i) => sum + (entries[i]!.fuel === 'gnc' ? km : 0), 0);
    gncShare = total > 0 ? round2(gnc / total) : null;
  }

  return {
    segments,
    lastConsumption,
    averages: averagesOf(segments),
    costPerKm: costPerKm(segments),
    costPerKm30Days: costPerKm(segmentsOf(recent)),
    pesosThisMonth: monthCents / 100,
    gncShare,
    lastOdometerKm: entries.length > 0 ? entries[entries.length - 1]!.odometerKm : null,
    entryCount: entries.length,
  };
}
