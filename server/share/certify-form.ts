import { RECORD_TYPES } from '@vialdo/domain/record-types';

import { escapeHtml } from './page.ts';

/** What the workshop typed, sent back with the page after a failure; the key is never echoed. */
export type CertifyFormValues = {
  recordType: string;
  description: string;
  serviceDate: string;
  mileage: string;
  cost: string;
};

export type CertifyFormModel = {
  action: string;
  csrf: string;
  today: string;
  values: CertifyFormValues;
  errors: Record<string, string[]>;
};

export function blankCertifyForm(today: string): CertifyFormValues {
  return {
    recordType: RECORD_TYPES[0],
    description: '',
    serviceDate: today,
    mileage: '',
    cost: '',
  };
}

function fieldError(errors: Record<string, string[]>, field: string): string {
  const messages = errors[field];
  if (messages === undefined || messages.length === 0) return '';
  return `<span class="field-error" id="${field}-error">${escapeHtml(messages.join(' '))}</span>`;
}

function invalid(errors: Record<string, string[]>, field: string): string {
  return errors[field] === undefined
    ? ''
    : ` aria-invalid="true" aria-describedby="${field}-error"`;
}

/**
 * "Soy un taller": a plain same-origin form (no script), posted as multipart so the invoice can
 * travel with it. The browser may remember the key, as for any password field.
 */
export function renderCertifyForm({
  action,
  csrf,
  today,
  values,
  errors,
}: CertifyFormModel): string {
  const options = RECORD_TYPES.map(
    (type) =>
      `<option${type === values.recordType ? ' selected' : ''}>${escapeHtml(type)}</option>`,
  ).join('');
  return `<section class="card" aria-labelledby="certify-title">
  <h2 id="certify-title">Soy un taller: registrar un servicio certificado</h2>
  <form class="certify" method="post" action="${escapeHtml(action)}" enctype="multipart/form-data">
    <input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
    <input type="text" name="username" value="taller" autocomplete="username" hidden>
    <label>Clave del taller
      <input type="password" name="workshop_key" required maxlength="200" autocomplete="current-password"${invalid(errors, 'workshop_key')}>
      ${fieldError(errors, 'workshop_key')}
    </label>
    <label>Tipo de servicio
      <select name="record_type"${invalid(errors, 'record_type')}>${options}</select>
      ${fieldError(errors, 'record_type')}
    </label>
    <label>Descripción
      <textarea name="description" rows="3" maxlength="2000"${invalid(errors, 'description')}>${escapeHtml(values.description)}</textarea>
      ${fieldError(errors, 'description')}
    </label>
    <label>Fecha
      <input type="date" name="service_date" value="${escapeHtml(values.serviceDate)}" min="2000-01-01" max="${escapeHtml(today)}" required${invalid(errors, 'service_date')}>
      ${fieldError(errors, 'service_date')}
    </label>
    <div class="pair">
      <label>Km (opcional)
        <input type="text" name="mileage" inputmode="numeric" placeholder="15.000" value="${escapeHtml(values.mileage)}"${invalid(errors, 'mileage')}>
        ${fieldError(errors, 'mileage')}
      </label>
      <label>Costo (opcional)
        <input type="text" name="cost" inputmode="decimal" placeholder="150,50" value="${escapeHtml(values.cost)}"${invalid(errors, 'cost')}>
        ${fieldError(errors, 'cost')}
      </label>
    </div>
    <label>Foto o PDF de la factura (opcional)
      <input type="file" name="attachment" accept="image/jpeg,image/png,image/webp,image/heic,application/pdf"${invalid(errors, 'attachment')}>
      ${fieldError(errors, 'attachment')}
    </label>
    <span class="hint">El registro queda en el historial del vehículo a nombre de tu taller, marcado como certificado.</span>
    <button type="submit">Registrar servicio certificado</button>
  </form>
</section>`;
}
