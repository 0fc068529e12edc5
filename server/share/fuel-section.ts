import { formatDecimal, formatPesosCents } from '@vialdo/domain/formats';
import { FUEL_KINDS, fuelLabel, fuelUnit } from '@vialdo/domain/fuel';

import { fuelSummary } from '../fuel/figures.ts';
import type { FuelEntry } from '../fuel/queries.ts';

/**
 * The fuel log as a shared page or PDF shows it: ready-made lines of the summary's figures only.
 * Stations, notes and what each fill-up cost stay with the owner.
 */
export type SharedFuelSection = { empty: true } | { empty: false; lines: [string, string][] };

export const NO_FUEL_ENTRIES = 'Sin cargas de combustible registradas.';

function perKm(pesos: number | null): string {
  return pesos === null ? 'Sin datos suficientes' : `${formatPesosCents(pesos)}/km`;
}

/** The section from the vehicle's entries (oldest first) on the owner's `today`. */
export function sharedFuelSection(entries: readonly FuelEntry[], today: string): SharedFuelSection {
  if (entries.length === 0) return { empty: true };
  const summary = fuelSummary(entries, today);
  const used = new Set(entries.map((entry) => entry.fuel));
  const lines: [string, string][] = FUEL_KINDS.filter((fuel) => used.has(fuel)).map((fuel) => {
    const label = fuelLabel(fuel);
    const unit = fuelUnit(fuel);
    const figure = summary.lastConsumption[fuel];
    return [
      `Consumo ${label}`,
      figure === undefined
        ? 'Sin dos tanques llenos seguidos'
        : `${formatDecimal(figure.kmPerUnit)} km/${unit} · ${formatDecimal(figure.per100Km)} ${unit}/100 km`,
    ];
  });
  lines.push(['Costo por km (30 días)', perKm(summary.costPerKm30Days)]);
  lines.push(['Costo por km (total)', perKm(summary.costPerKm)]);
  if (summary.gncShare !== null) {
    lines.push(['Kilómetros en GNC', `${Math.round(summary.gncShare * 100)} %`]);
  }
  return { empty: false, lines };
}
