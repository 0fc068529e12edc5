import { colors } from '@/core/theme/palette';
import type { ServiceRecord } from '@/features/history/domain/service-record';
import { formatPesosCents } from '@vialdo/domain/formats';

/** The record's title: its kind of service, or "Servicio" when it has none. */
export function recordTitle(record: ServiceRecord): string {
  return record.serviceType ?? 'Servicio';
}

/** "$ 45.000,50": pesos and centavos, written as everywhere else in the product. */
export function costText(cost: number): string {
  return formatPesosCents(cost);
}

/** The badge of a record: who stands behind it. */
export function recordBadge(record: ServiceRecord): { label: string; color: string } {
  return record.isCertified
    ? { label: 'Certificado', color: colors.success }
    : { label: 'Registro', color: colors.muted };
}
