// Request fields as schemas, with the Spanish messages the app shows under each one when it is
// wrong (read by the validator in validator.ts).
import { Type } from 'typebox';

import type { FieldMessages } from './validator.ts';

type Common = { required?: string; invalid?: string; description?: string };

/** One line of text (or free text with line breaks), trimmed, at most `max` characters. */
export function Text(
  options: Common & {
    max: number;
    min?: number;
    pattern?: RegExp;
    multiline?: boolean;
    messages?: FieldMessages;
  },
) {
  return Type.Unsafe<string>({
    type: 'string',
    format: options.multiline === true ? 'free-text' : 'text',
    maxLength: options.max,
    ...(options.min !== undefined && { minLength: options.min }),
    ...(options.pattern !== undefined && { pattern: options.pattern.source }),
    ...(options.description !== undefined && { description: options.description }),
    ...messages(options),
  });
}

/** A secret taken exactly as typed: blanks are part of it. */
export function Secret(options: Common & { max: number; min?: number; messages?: FieldMessages }) {
  return Type.Unsafe<string>({
    type: 'string',
    maxLength: options.max,
    ...(options.min !== undefined && { minLength: options.min }),
    'x-verbatim': true,
    ...messages(options),
  });
}

/** One of a few codes. */
export function Choice<const T extends readonly string[]>(
  values: T,
  options: Common & { invalid: string },
) {
  return Type.Unsafe<T[number]>({
    type: 'string',
    format: 'text',
    maxLength: 100,
    enum: [...values],
    ...(options.description !== undefined && { description: options.description }),
    'x-messages': { required: options.required, enum: options.invalid },
  });
}

/** A whole number, also accepted as digits in a text (forms and query strings). */
export function WholeNumber(options: Common & { min: number; max?: number; range?: string }) {
  return Type.Unsafe<number>({
    type: 'integer',
    minimum: options.min,
    ...(options.max !== undefined && { maximum: options.max }),
    ...(options.description !== undefined && { description: options.description }),
    ...messages(options),
  });
}

/** A number with decimals written with a point, as JSON or query strings carry it. */
export function Decimal(options: Common & { min: number; max: number; default?: number }) {
  return Type.Unsafe<number>({
    type: 'number',
    minimum: options.min,
    maximum: options.max,
    ...(options.default !== undefined && { default: options.default }),
    ...(options.description !== undefined && { description: options.description }),
    ...messages(options),
  });
}

/** A calendar day, yyyy-MM-dd. */
export function Day(options: Common = {}) {
  return Type.Unsafe<string>({
    type: 'string',
    format: 'date',
    maxLength: 10,
    ...(options.description !== undefined && { description: options.description }),
    ...messages(options),
  });
}

function messages(options: Common & { range?: string; messages?: FieldMessages }) {
  const out: FieldMessages = { ...options.messages };
  if (options.required !== undefined) out.required = options.required;
  if (options.invalid !== undefined) out.invalid = options.invalid;
  if (options.range !== undefined) out.range = options.range;
  return Object.keys(out).length === 0 ? {} : { 'x-messages': out };
}
