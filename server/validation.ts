import { ValidationError, type FieldErrors } from './http/errors.ts';

type TextRule = {
  required?: string;
  max?: number;
  pattern?: RegExp;
  invalid?: string;
  /** Free text: line breaks and tabs are allowed. */
  multiline?: boolean;
};

// Control and format characters (zero-width, direction marks) make look-alike texts and hide
// what is shown; free text may still hold line breaks and tabs.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const HIDDEN_IN_FREE_TEXT = /(?![\t\n\r])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
type NumberRule = { required?: string; min: number; max: number; invalid?: string; range?: string };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written as yyyy-MM-dd. */
export function isCalendarDate(value: string): boolean {
  const match = DATE_PATTERN.exec(value);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * Reads only the fields a route names, from a JSON body or multipart text fields, and
 * collects every problem before failing, so the client gets all of them in one 422.
 * Anything else in the body is never looked at.
 */
export class FieldReader {
  readonly #source: Record<string, unknown>;
  readonly #errors: FieldErrors = {};

  constructor(source: unknown) {
    this.#source = isPlainObject(source) ? source : {};
  }

  fail(field: string, message: string): void {
    (this.#errors[field] ??= []).push(message);
  }

  hasError(field: string): boolean {
    return this.#errors[field] !== undefined;
  }

  /** Absent, null and blank all mean "not given". */
  #raw(field: string): unknown {
    const value = Object.hasOwn(this.#source, field) ? this.#source[field] : undefined;
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'string' && value.trim() === '') return undefined;
    return value;
  }

  text(field: string, rule: TextRule & { required: string }): string;
  text(field: string, rule?: TextRule): string | null;
  text(field: string, rule: TextRule = {}): string | null {
    const value = this.#raw(field);
    if (value === undefined) {
      if (rule.required !== undefined) this.fail(field, rule.required);
      return rule.required !== undefined ? '' : null;
    }
    if (typeof value !== 'string') {
      this.fail(field, rule.invalid ?? 'Debe ser un texto');
      return '';
    }
    // One spelling for one text: a composed and a decomposed "é" are the same letter.
    const trimmed = value.normalize('NFC').trim();
    if ((rule.multiline === true ? HIDDEN_IN_FREE_TEXT : HIDDEN_CHARACTERS).test(trimmed)) {
      this.fail(field, rule.invalid ?? 'Contiene caracteres no permitidos');
    } else if (rule.max !== undefined && trimmed.length > rule.max) {
      this.fail(field, `Máximo ${rule.max} caracteres`);
    } else if (rule.pattern !== undefined && !rule.pattern.test(trimmed)) {
      this.fail(field, rule.invalid ?? 'Formato inválido');
    }
    return trimmed;
  }

  #number(field: string, rule: NumberRule, integer: boolean): number | null {
    const value = this.#raw(field);
    if (value === undefined) {
      if (rule.required !== undefined) this.fail(field, rule.required);
      return null;
    }
    let parsed: number;
    if (typeof value === 'number') {
      parsed = value;
    } else if (
      typeof value === 'string' &&
      (integer ? /^\s*[+-]?\d+\s*$/ : /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/).test(value)
    ) {
      parsed = Number(value);
    } else {
      parsed = Number.NaN;
    }
    const invalid = rule.invalid ?? (integer ? 'Debe ser un número entero' : 'Debe ser un número');
    if (!Number.isFinite(parsed) || (integer && !Number.isInteger(parsed))) {
      this.fail(field, invalid);
      return null;
    }
    if (parsed < rule.min || parsed > rule.max) {
      this.fail(field, rule.range ?? rule.invalid ?? `Debe estar entre ${rule.min} y ${rule.max}`);
      return null;
    }
    return parsed;
  }

  int(field: string, rule: NumberRule): number | null {
    return this.#number(field, rule, true);
  }

  real(field: string, rule: NumberRule): number | null {
    return this.#number(field, rule, false);
  }

  date(field: string, rule: { required?: string } = {}): string | null {
    const value = this.text(field, { required: rule.required, max: 10 });
    if (value === null || value === '' || this.hasError(field)) return null;
    if (!isCalendarDate(value)) {
      this.fail(field, 'Fecha inválida (formato AAAA-MM-DD)');
      return null;
    }
    return value;
  }

  oneOf<T extends string>(
    field: string,
    allowed: readonly T[],
    rule: { required?: string; invalid: string },
  ): T | null {
    const value = this.text(field, { required: rule.required, max: 100 });
    if (value === null || value === '' || this.hasError(field)) return null;
    const match = allowed.find((option) => option === value);
    if (match === undefined) {
      this.fail(field, rule.invalid);
      return null;
    }
    return match;
  }

  /** Throws the collected problems as one 422. */
  done(): void {
    if (Object.keys(this.#errors).length > 0) throw new ValidationError(this.#errors);
  }
}
