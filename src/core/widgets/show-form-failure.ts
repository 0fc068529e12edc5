import type { FieldPath, FieldValues, UseFormSetError } from 'react-hook-form';

import { fieldErrorsOf } from '@/core/network/field-errors';

import { hideSnackBar, showSnackBar } from './snack-bar';

/**
 * Puts the back end's per-field messages under the form's fields (`fields` maps the request's
 * names to the form's); what no field shows (no network, too many requests) goes in a red snack
 * bar.
 */
export function showFormFailure<T extends FieldValues>(
  error: unknown,
  setError: UseFormSetError<T>,
  fields: Partial<Record<string, FieldPath<T>>>,
): void {
  const messages = fieldErrorsOf(error);
  let shown = false;
  for (const [name, message] of Object.entries(messages)) {
    const field = fields[name];
    if (field === undefined) continue;
    setError(field, { message });
    shown = true;
  }
  if (!shown) {
    hideSnackBar();
    showSnackBar({ message: String(error), tone: 'error', icon: 'error-outline' });
  }
}
