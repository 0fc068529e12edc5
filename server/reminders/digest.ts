/*
 * Turns one person's reminder items into a single mail. The subject spells the reminder out when
 * there is just one and gives a count otherwise. The body gets a bullet per item in the order
 * received, since nothing here sorts.
 */
import { urgencyLabel } from '@vialdo/domain/reminders';

import type { ReminderItem } from './figures.ts';
import { composeMail } from '../mail/compose.ts';
import type { Mail } from '../mail/mailer.ts';

/** "VTV del Toyota Corolla (AB 123 CD): vence en 7 días, el 8 de marzo". */
export function itemLine(item: ReminderItem): string {
  return `${item.title} del ${item.vehicleName} (${item.plate}): ${item.summary}`;
}

function subjectOf(items: readonly ReminderItem[]): string {
  if (items.length === 1) {
    // The length check above is what makes this one-item cast hold.
    const [item] = items as [ReminderItem];
    return `${item.title} del ${item.vehicleName}: ${item.summary}`;
  }
  return `Tenés ${items.length} recordatorios de tus vehículos`;
}

/** One person's mail of a round: every item that reached a step, most urgent first. */
export function digestMail(
  to: { email: string; fullName: string },
  items: readonly ReminderItem[],
  publicUrl: string,
): Mail {
  // Outer and repeated spaces don't count; a blank name gives an empty string, which picks the
  // plain greeting.
  const firstName = to.fullName.trim().split(/\s+/)[0] ?? '';
  return composeMail(to.email, subjectOf(items), {
    greeting: firstName === '' ? 'Hola:' : `Hola, ${firstName}:`,
    paragraphs: [
      items.length === 1
        ? 'Tenés un recordatorio de Vialdo:'
        : 'Estos son tus recordatorios de Vialdo:',
      ...items.map((item) => `• ${urgencyLabel(item.urgency)} — ${itemLine(item)}`),
    ],
    after: [
      `Abrí Vialdo para verlos o marcarlos como hechos: ${publicUrl}`,
      'Podés cambiar la hora o dejar de recibir estos correos en Mi Perfil → Notificaciones.',
    ],
  });
}
