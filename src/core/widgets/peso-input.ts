/**
 * What an amount field keeps of what was typed: its "$" is already drawn before the field, so a
 * typed one (and the blanks before the figure) would show twice ("$ $ 5.800").
 */
export function withoutPesoSign(typed: string): string {
  return typed.replace(/\$/g, '').replace(/^\s+/, '');
}
