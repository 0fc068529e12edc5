import { colors } from '@/core/theme/palette';
import type { ServiceRecord } from '@/features/history/domain/service-record';

/** The record's title: its kind of service, or "Servicio" when it has none. */
export function recordTitle(record: ServiceRecord): string {
  return record.serviceType ?? 'Servicio';
}

/** "$ 150.00": two decimals, a point, no grouping. */
export function costText(cost: number): string {
  return `$ ${cost.toFixed(2)}`;
}

/** The badge of a record: who stands behind it. */
export function recordBadge(record: ServiceRecord): { label: string; color: string } {
  return record.isCertified
    ? { label: 'Certificado', color: colors.success }
    : { label: 'Registro', color: colors.muted };
}
