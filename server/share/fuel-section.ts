import { fuelSummary } from '../fuel/figures.ts';
import type { FuelEntry, FuelKind } from '../fuel/queries.ts';

/**
 * The fuel log as a shared page or PDF shows it: ready-made lines of the summary's figures only.
 * Stations, notes and what each fill-up cost stay with the owner.
 */
export type SharedFuelSection = { empty: true } | { empty: false; lines: [string, string][] };

export const NO_FUEL_ENTRIES = 'Sin cargas de combustible registradas.';

const FUELS: Record<FuelKind, { label: string; unit: string }> = {
  gasoline: { label: 'Nafta', unit: 'l' },
  diesel: { label: 'Diésel', unit: 'l' },
  gnc: { label: 'GNC', unit: 'm³' },
  electric: { label: 'Eléctrico', unit: 'kWh' },
};
const ORDER: readonly FuelKind[] = ['gasoline', 'diesel', 'gnc', 'electric'];

const decimal = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 });
const money = new Intl.NumberFormat('es-AR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

function perKm(pesos: number | null): string {
  return pesos === null ? 'Sin datos suficientes' : `$ ${money.format(pesos)}/km`;
}

/** The section from the vehicle's entries (oldest first) on the owner's `today`. */
export function sharedFuelSection(entries: readonly FuelEntry[], today: string): SharedFuelSection {
  if (entries.length === 0) return { empty: true };
  const summary = fuelSummary(entries, today);
  const used = new Set(entries.map((entry) => entry.fuel));
  const lines: [string, string][] = ORDER.filter((fuel) => used.has(fuel)).map((fuel) => {
    const { label, unit } = FUELS[fuel];
    const figure = summary.lastConsumption[fuel];
    return [
      `Consumo ${label}`,
      figure === undefined
        ? 'Sin dos tanques llenos seguidos'
        : `${decimal.format(figure.kmPerUnit)} km/${unit} · ${decimal.format(figure.per100Km)} ${unit}/100 km`,
    ];
  });
  lines.push(['Costo por km (30 días)', perKm(summary.costPerKm30Days)]);
  lines.push(['Costo por km (total)', perKm(summary.costPerKm)]);
  if (summary.gncShare !== null) {
    lines.push(['Kilómetros en GNC', `${Math.round(summary.gncShare * 100)} %`]);
  }
  return { empty: false, lines };
}
