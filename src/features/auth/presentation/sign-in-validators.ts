/**
 * The sign-in forms' field rules, run on submit only. Each answers true or the message shown
 * under the field; the first rule that fails wins.
 */

export const MIN_PASSWORD_LENGTH = 8;

// Not trimmed on purpose: an email of blanks is not empty, it is invalid.
export function validateEmail(value: string): true | string {
  if (value === '') return 'Ingresá tu email';
  if (!value.includes('@')) return 'Email inválido';
  return true;
}

function password(emptyMessage: string) {
  return (value: string): true | string => {
    if (value === '') return emptyMessage;
    if (value.length < MIN_PASSWORD_LENGTH) return 'Mínimo 8 caracteres';
    return true;
  };
}

export const validateLoginPassword = password('Ingresá tu contraseña');

export const validateNewPassword = password('Ingresá una contraseña');

export function validateFullName(value: string): true | string {
  return value.trim().length < 2 ? 'Ingresá tu nombre' : true;
}

/** The six-digit code mailed for a password reset or a new e-mail. */
export function validateCode(value: string): true | string {
  const code = value.trim();
  if (code === '') return 'Ingresá el código';
  return /^\d{6}$/.test(code) || 'El código tiene 6 dígitos';
}
