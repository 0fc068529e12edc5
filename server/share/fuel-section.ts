import { formatPesosPerKm } from '@vialdo/domain/formats';
import { formatConsumption, FUEL_KINDS, fuelLabel } from '@vialdo/domain/fuel';

import { fuelSummary } from '../fuel/figures.ts';
import type { FuelEntry } from '../fuel/queries.ts';

/**
 * The fuel log as a shared page or PDF shows it: ready-made lines of the summary's figures only.
 * Stations, notes and what each fill-up cost stay with the owner.
 */
export type SharedFuelSection = { empty: true } | { empty: false; lines: [string, string][] };

export const NO_FUEL_ENTRIES = 'Sin cargas de combustible registradas.';

function perKm(pesos: number | null): string {
  return pesos === null ? 'Sin datos suficientes' : formatPesosPerKm(pesos);
}

/** The section from the vehicle's entries (oldest first) on the owner's `today`. */
export function sharedFuelSection(entries: readonly FuelEntry[], today: string): SharedFuelSection {
  if (entries.length === 0) return { empty: true };
  const summary = fuelSummary(entries, today);
  const used = new Set(entries.map((entry) => entry.fuel));
  // A fuel's own cost per km says something only beside another fuel's.
  const perFuelCost = Object.keys(summary.averages).length > 1;
  const lines: [string, string][] = [];
  for (const fuel of FUEL_KINDS.filter((kind) => used.has(kind))) {
    const label = fuelLabel(fuel);
    const last = summary.lastConsumption[fuel];
    const average = summary.averages[fuel];
    if (last === undefined || average === undefined) {
      lines.push([`Consumo ${label}`, 'Sin dos tanques llenos seguidos']);
      continue;
    }
    lines.push([
      `Consumo ${label} (último tramo)`,
      formatConsumption(fuel, last.kmPerUnit, last.per100Km),
    ]);
    lines.push([
      `Consumo ${label} (promedio)`,
      formatConsumption(fuel, average.kmPerUnit, average.per100Km),
    ]);
    if (perFuelCost) lines.push([`Costo por km ${label}`, formatPesosPerKm(average.costPerKm)]);
  }
  lines.push(['Costo por km (30 días)', perKm(summary.costPerKm30Days)]);
  lines.push(['Costo por km (total)', perKm(summary.costPerKm)]);
  if (summary.gncShare !== null) {
    lines.push(['Kilómetros en GNC', `${Math.round(summary.gncShare * 100)} %`]);
  }
  return { empty: false, lines };
}
