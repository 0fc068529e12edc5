import { ValidationException } from '@/core/network/api-exception';

/**
 * The first message the back end gave for each field of a refused form (a 422), by the field's
 * name in the request; empty for any other failure.
 */
export function fieldErrorsOf(error: unknown): Record<string, string> {
  if (!(error instanceof ValidationException) || error.errors === undefined) return {};
  const out: Record<string, string> = {};
  for (const [field, messages] of Object.entries(error.errors)) {
    const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
    if (typeof first === 'string') out[field] = first;
  }
  return out;
}
