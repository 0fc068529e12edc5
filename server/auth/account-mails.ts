// What the account's mails say, in the app's Spanish.
import { CODE_TTL_MINUTES } from './account-codes.ts';
import { composeMail } from '../mail/compose.ts';
import type { Mail } from '../mail/mailer.ts';

/**
 * The first whitespace-separated word of the name is used: `Ana María Paz` gives `Hola, Ana:`, and
 * a blank name gives a plain `Hola:`.
 */
function greeting(fullName: string): string {
  // Trimmed before splitting, since a leading space would make the first piece empty and lose the
  // name.
  const first = fullName.trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'Hola:' : `Hola, ${first}:`;
}

/**
 * The code goes into the subject as well as the body. The lifetime in the text follows
 * CODE_TTL_MINUTES.
 */
export function passwordResetMail(to: string, fullName: string, code: string): Mail {
  return composeMail(to, `${code} es tu código para cambiar la contraseña de Vialdo`, {
    greeting: greeting(fullName),
    paragraphs: [
      'Recibimos un pedido para cambiar la contraseña de tu cuenta. Ingresá este código en la app:',
    ],
    code,
    after: [
      `El código vence en ${CODE_TTL_MINUTES} minutos y sirve una sola vez.`,
      'Si no lo pediste, ignorá este correo: tu contraseña sigue siendo la misma.',
    ],
  });
}

/**
 * Used after a reset by code and after a signed-in change alike, so the wording has to suit both.
 */
export function passwordChangedMail(to: string, fullName: string): Mail {
  return composeMail(to, 'Cambió la contraseña de tu cuenta de Vialdo', {
    greeting: greeting(fullName),
    paragraphs: [
      'La contraseña de tu cuenta se cambió y se cerraron las demás sesiones abiertas.',
      'Si no fuiste vos, entrá a la app con «¿Olvidaste tu contraseña?» y elegí una nueva cuanto antes.',
    ],
  });
}

/**
 * `to` is the address being confirmed, not the account's present one, which stays in force until
 * the code is entered.
 */
export function emailChangeMail(to: string, fullName: string, code: string): Mail {
  return composeMail(to, `${code} es tu código para confirmar tu nuevo email en Vialdo`, {
    greeting: greeting(fullName),
    paragraphs: [
      'Pediste usar esta dirección en tu cuenta de Vialdo. Para confirmarla, ingresá este código en la app:',
    ],
    code,
    after: [
      `El código vence en ${CODE_TTL_MINUTES} minutos. Hasta que lo confirmes, tu cuenta sigue con el email anterior.`,
      'Si no fuiste vos, ignorá este correo.',
    ],
  });
}

/**
 * Goes to the old address, so that its owner hears of the change; `newEmail` only appears in the
 * text.
 */
export function emailChangedMail(to: string, fullName: string, newEmail: string): Mail {
  return composeMail(to, 'Cambió el email de tu cuenta de Vialdo', {
    greeting: greeting(fullName),
    paragraphs: [
      `El email de tu cuenta ahora es ${newEmail}. Desde ahora iniciás sesión con esa dirección y los correos de Vialdo te llegan ahí.`,
      'Si no fuiste vos, escribinos cuanto antes desde vialdo.com.ar.',
    ],
  });
}
