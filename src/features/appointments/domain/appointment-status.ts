import { colors } from '@/core/theme/palette';

type StatusLook = { label: string; color: string; canCancel: boolean };

// A map rather than an object, so a code such as "constructor" is shown as it came.
const STATUSES: ReadonlyMap<string, StatusLook> = new Map([
  ['pending', { label: 'Pendiente', color: colors.warning, canCancel: true }],
  ['confirmed', { label: 'Confirmado', color: colors.success, canCancel: true }],
  ['in_progress', { label: 'En Progreso', color: colors.muted, canCancel: false }],
  ['completed', { label: 'Completado', color: colors.primary, canCancel: false }],
  ['cancelled', { label: 'Cancelado', color: colors.error, canCancel: false }],
  ['no_show', { label: 'No asistió', color: colors.muted, canCancel: false }],
]);

/** The label, badge colour and cancel rule of a status code; codes compare exactly. */
export function statusLook(code: string): StatusLook {
  return STATUSES.get(code) ?? { label: code, color: colors.muted, canCancel: false };
}
