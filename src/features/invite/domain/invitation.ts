/** The recommendation sent to friends, ending with the link from which the app is downloaded. */
export function invitationMessage(downloadUrl: string): string {
  return (
    '¡Hola! \u{1F44B} Te recomiendo Vialdo, la app para tener tu vehículo siempre al día.\n\n' +
    '\u{1F697} Historial de servicios\n' +
    '\u{1F4C4} Documentos del vehículo\n' +
    '\u{1F527} Talleres verificados cerca tuyo\n\n' +
    `Descargala gratis: ${downloadUrl}`
  );
}

export const INVITATION_SUBJECT = '¡Descargá Vialdo!';

/**
 * The text as a query value: every UTF-8 byte as %XX in upper case, except ASCII letters,
 * digits and - _ . ! ~ * ' ( ), which is exactly what `encodeURIComponent` leaves alone.
 */
export function encodeInvitation(text: string): string {
  return encodeURIComponent(text);
}

/** The WhatsApp app's own link, with the message to send. */
export function whatsAppAppLink(message: string): string {
  return `whatsapp://send?text=${encodeInvitation(message)}`;
}

/** WhatsApp's click-to-chat page, for devices without the app: its root path with `text`. */
export function whatsAppWebLink(shareUrl: string, message: string): string {
  return `${shareUrl.replace(/\/+$/, '')}/?text=${encodeInvitation(message)}`;
}

/** A text message to be addressed by the person, with the message as its body. */
export function smsLink(message: string): string {
  return `sms:?body=${encodeInvitation(message)}`;
}
