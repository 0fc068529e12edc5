/** How days, pesos and kilometres are written for people here, by the app and the back end alike. */

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const wholeKm = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });
const decimal = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 });
const cents = new Intl.NumberFormat('es-AR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const pesos = new Intl.NumberFormat('es-AR', {
  style: 'currency',
  currency: 'ARS',
  maximumFractionDigits: 0,
});

/** "31/12/2025" for "2025-12-31"; any other text is shown as it came. */
export function formatDay(date: string): string {
  const match = ISO_DAY.exec(date);
  return match === null ? date : `${match[3]}/${match[2]}/${match[1]}`;
}

/** "45.000 km": whole kilometres with thousands points. */
export function formatKm(km: number): string {
  return `${wholeKm.format(km)} km`;
}

/** "$ 52.300": whole pesos, as the app's figures show them. */
export function formatPesos(value: number): string {
  return pesos.format(value);
}

/** "$ 52.300,50": pesos and centavos, as a record's cost is printed. */
export function formatPesosCents(value: number): string {
  return `$ ${cents.format(value)}`;
}

/** "12,5": at most two decimals, with a decimal comma. */
export function formatDecimal(value: number): string {
  return decimal.format(value);
}

/** "$ 64,34/km": a cost per kilometre, always with its centavos. */
export function formatPesosPerKm(value: number): string {
  return `${formatPesosCents(value)}/km`;
}
