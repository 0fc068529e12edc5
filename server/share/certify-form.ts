import { RECORD_TYPES } from '@vialdo/domain/record-types';

import { escapeHtml } from './page.ts';

/** What the workshop typed, sent back with the page after a refused post. */
export type CertifyFormValues = {
  recordType: string;
  description: string;
  serviceDate: string;
  mileage: string;
  cost: string;
  /** The key it typed seconds ago, written back only into the page that answers its post. */
  workshopKey: string;
  /** A new code pasted after the page's own one ended. */
  shareCode: string;
};

export type CertifyFormModel = {
  action: string;
  csrf: string;
  today: string;
  values: CertifyFormValues;
  errors: Record<string, string[]>;
  /** A refusal that belongs to no one field, shown at the top of the form. */
  notice?: string;
  /** The page's code has ended: the form asks for the new one. */
  needsCode?: boolean;
};

export function blankCertifyForm(today: string): CertifyFormValues {
  return {
    recordType: RECORD_TYPES[0],
    description: '',
    serviceDate: today,
    mileage: '',
    cost: '',
    workshopKey: '',
    shareCode: '',
  };
}

// In the form's order: the first of them with an error takes the focus.
const FIELDS = [
  'share_code',
  'workshop_key',
  'record_type',
  'description',
  'service_date',
  'mileage',
  'cost',
  'attachment',
] as const;

function fieldError(errors: Record<string, string[]>, field: string): string {
  const messages = errors[field];
  if (messages === undefined || messages.length === 0) return '';
  return `<span class="field-error" id="${field}-error">${escapeHtml(messages.join(' '))}</span>`;
}

/**
 * What takes the focus when the page comes back, which also scrolls it there: the first field
 * to correct, else the new code an ended page asks for, else the refusal.
 */
function focusTarget(errors: Record<string, string[]>, needsCode: boolean, notice?: string) {
  const field = FIELDS.find((name) => errors[name] !== undefined);
  if (field !== undefined) return field;
  if (needsCode) return 'share_code';
  return notice === undefined ? undefined : 'notice';
}

function autofocus(focused: string | undefined, target: string): string {
  return focused === target ? ' autofocus' : '';
}

function invalid(errors: Record<string, string[]>, field: string): string {
  return errors[field] === undefined
    ? ''
    : ` aria-invalid="true" aria-describedby="${field}-error"`;
}

/**
 * "Soy un taller": a plain same-origin form (no script), posted as multipart so the invoice can
 * travel with it; the file comes last, so its key and token are read before it.
 */
export function renderCertifyForm({
  action,
  csrf,
  today,
  values,
  errors,
  notice,
  needsCode = false,
}: CertifyFormModel): string {
  const options = RECORD_TYPES.map(
    (type) =>
      `<option${type === values.recordType ? ' selected' : ''}>${escapeHtml(type)}</option>`,
  ).join('');
  const keyValue = values.workshopKey === '' ? '' : ` value="${escapeHtml(values.workshopKey)}"`;
  const focused = focusTarget(errors, needsCode, notice);
  const at = (field: string) => `${invalid(errors, field)}${autofocus(focused, field)}`;
  const codeField = needsCode
    ? `
    <label>Código nuevo del vehículo
      <input type="text" name="share_code" required maxlength="300" autocomplete="off" spellcheck="false" value="${escapeHtml(values.shareCode)}"${at('share_code')}>
      <span class="hint">Pegá el enlace o el código que te pase el dueño desde la app Vialdo.</span>
      ${fieldError(errors, 'share_code')}
    </label>`
    : '';
  return `<section class="card" id="certificar" aria-labelledby="certify-title">
  <h2 id="certify-title">Soy un taller: registrar un servicio certificado</h2>
  ${notice === undefined ? '' : `<p class="result error" role="alert" tabindex="-1"${autofocus(focused, 'notice')}>${escapeHtml(notice)}</p>`}
  <form class="certify" method="post" action="${escapeHtml(action)}" enctype="multipart/form-data">
    <input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
    <input type="text" name="username" value="taller" autocomplete="username" hidden>${codeField}
    <label>Clave del taller
      <input type="password" name="workshop_key" required maxlength="200" autocomplete="current-password"${keyValue}${at('workshop_key')}>
      ${fieldError(errors, 'workshop_key')}
    </label>
    <label>Tipo de servicio
      <select name="record_type"${at('record_type')}>${options}</select>
      ${fieldError(errors, 'record_type')}
    </label>
    <label>Descripción
      <textarea name="description" rows="3" maxlength="2000"${at('description')}>${escapeHtml(values.description)}</textarea>
      ${fieldError(errors, 'description')}
    </label>
    <label>Fecha
      <input type="date" name="service_date" value="${escapeHtml(values.serviceDate)}" min="2000-01-01" max="${escapeHtml(today)}" required${at('service_date')}>
      ${fieldError(errors, 'service_date')}
    </label>
    <div class="pair">
      <label>Km (opcional)
        <input type="text" name="mileage" inputmode="numeric" placeholder="15.000" value="${escapeHtml(values.mileage)}"${at('mileage')}>
        ${fieldError(errors, 'mileage')}
      </label>
      <label>Costo (opcional)
        <input type="text" name="cost" inputmode="decimal" placeholder="150,50" value="${escapeHtml(values.cost)}"${at('cost')}>
        ${fieldError(errors, 'cost')}
      </label>
    </div>
    <label>Foto o PDF de la factura (opcional)
      <input type="file" name="attachment" accept="image/jpeg,image/png,image/webp,image/heic,application/pdf"${at('attachment')}>
      ${fieldError(errors, 'attachment')}
    </label>
    <span class="hint">El registro queda en el historial del vehículo a nombre de tu taller, marcado como certificado.</span>
    <button type="submit">Registrar servicio certificado</button>
  </form>
</section>`;
}
