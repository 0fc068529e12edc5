// Fastify's validator for this API: Ajv checks each request part against the route's schema, and
// a failure becomes the 422 the app shows, one Spanish message per field.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

import { ValidationError, type FieldErrors } from './errors.ts';
import { isCalendarDate, isPlainObject } from '../validation.ts';

/**
 * A field's own messages, by Ajv keyword (`required`, `maxLength`, `enum`, `range` for
 * minimum/maximum…); `invalid` stands in for the type, format, pattern, enum and range ones.
 */
export type FieldMessages = Partial<Record<string, string>>;

type PropertySchema = {
  type?: string | string[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  format?: string;
  'x-messages'?: FieldMessages;
  /** Taken exactly as sent (passwords): not trimmed, and only an empty text is "not given". */
  'x-verbatim'?: boolean;
};

type ObjectSchema = { properties?: Record<string, PropertySchema> };

// Control and format characters (zero-width, direction marks) make look-alike texts and hide
// what is shown; free text may still hold line breaks and tabs.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const HIDDEN_IN_FREE_TEXT = /(?![\t\n\r])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

function createAjv(): Ajv {
  // Not coercing: the reader below turns digits sent as text into numbers the way the app
  // writes them, and nothing else.
  const ajv = new Ajv({
    allErrors: true,
    useDefaults: true,
    coerceTypes: false,
    strict: true,
    strictRequired: false,
  });
  ajv.addVocabulary(['x-messages', 'x-verbatim', 'example']);
  ajv.addFormat('text', { type: 'string', validate: (value) => !HIDDEN_CHARACTERS.test(value) });
  ajv.addFormat('free-text', {
    type: 'string',
    validate: (value) => !HIDDEN_IN_FREE_TEXT.test(value),
  });
  ajv.addFormat('date', { type: 'string', validate: isCalendarDate });
  return ajv;
}

function types(schema: PropertySchema): string[] {
  return schema.type === undefined ? [] : [schema.type].flat();
}

/**
 * Only the fields the schema names, as the handler will read them: absent, null and blank all
 * mean "not given"; texts in one spelling (NFC) and without surrounding blanks; digits sent as
 * text (forms, query strings) as numbers.
 */
function readFields(schema: ObjectSchema, source: unknown): Record<string, unknown> {
  const input = isPlainObject(source) ? source : {};
  const out: Record<string, unknown> = {};
  for (const [field, property] of Object.entries(schema.properties ?? {})) {
    const value = Object.hasOwn(input, field) ? input[field] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      out[field] = value;
    } else if (property['x-verbatim'] === true) {
      if (value !== '') out[field] = value;
    } else if (value.trim() !== '') {
      const kinds = types(property);
      if (kinds.includes('integer') && INTEGER_TEXT.test(value)) out[field] = Number(value);
      else if (kinds.includes('number') && NUMBER_TEXT.test(value)) out[field] = Number(value);
      else out[field] = value.normalize('NFC').trim();
    }
  }
  return out;
}

const TYPE_MESSAGES: Record<string, string> = {
  string: 'Debe ser un texto',
  integer: 'Debe ser un número entero',
  number: 'Debe ser un número',
  boolean: 'Debe ser verdadero o falso',
};

const FORMAT_MESSAGES: Record<string, string> = {
  date: 'Fecha inválida (formato AAAA-MM-DD)',
  text: 'Contiene caracteres no permitidos',
  'free-text': 'Contiene caracteres no permitidos',
};

// Which problem a field reports when it has several: the first in this order.
const PRIORITY = ['required', 'type', 'format', 'minLength', 'maxLength', 'pattern', 'enum'];
const rank = (keyword: string) => {
  const at = PRIORITY.indexOf(keyword);
  return at === -1 ? PRIORITY.length : at;
};

function messageFor(error: ErrorObject, property: PropertySchema | undefined): string {
  const own = property?.['x-messages'] ?? {};
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return own.required ?? 'Este campo es obligatorio';
    case 'type':
      return (
        own.type ?? own.invalid ?? TYPE_MESSAGES[types(property ?? {})[0] ?? ''] ?? 'Valor inválido'
      );
    case 'format':
      return (
        own.format ?? own.invalid ?? FORMAT_MESSAGES[String(params.format)] ?? 'Formato inválido'
      );
    case 'maxLength':
      return own.maxLength ?? `Máximo ${String(params.limit)} caracteres`;
    case 'minLength':
      return own.minLength ?? `Mínimo ${String(params.limit)} caracteres`;
    case 'pattern':
      return own.pattern ?? own.invalid ?? 'Formato inválido';
    case 'enum':
    case 'const':
      return own.enum ?? own.invalid ?? 'Valor inválido';
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return (
        own.range ??
        own.invalid ??
        `Debe estar entre ${String(property?.minimum)} y ${String(property?.maximum)}`
      );
    default:
      return own.invalid ?? 'Valor inválido';
  }
}

/** Ajv's findings as the app's field errors: each field's most telling problem. */
export function fieldErrors(schema: ObjectSchema, errors: ErrorObject[]): FieldErrors {
  const chosen = new Map<string, ErrorObject>();
  for (const error of errors) {
    const field =
      error.keyword === 'required'
        ? String((error.params as { missingProperty?: unknown }).missingProperty)
        : (error.instancePath.split('/')[1] ?? '');
    const current = chosen.get(field);
    if (current === undefined || rank(error.keyword) < rank(current.keyword))
      chosen.set(field, error);
  }
  const out: FieldErrors = {};
  for (const [field, error] of chosen) {
    out[field] = [messageFor(error, schema.properties?.[field])];
  }
  return out;
}

/** Sets Fastify's validator: every route's schema is compiled once, with the messages above. */
export function installSchemaValidation(app: FastifyInstance): void {
  const ajv = createAjv();
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const check: ValidateFunction = ajv.compile(schema);
    const objectSchema = schema as ObjectSchema;
    const reads = httpPart === 'body' || httpPart === 'querystring';
    return (data: unknown) => {
      const value = reads ? readFields(objectSchema, data) : data;
      if (check(value)) return { value };
      return { error: new ValidationError(fieldErrors(objectSchema, check.errors ?? [])) };
    };
  });
}
