/*
 * Builds the HTML documents behind a share link as strings: one for a live code, one for a code
 * that has ended. Both renderers assemble a body and hand it to the same shell, which adds the
 * head, the styles and the brand header. Stored text is escaped at the point where it enters the
 * markup, not earlier, so values travel raw until then. The caller's form HTML is the exception:
 * it goes in as it is and must arrive finished.
 */
import { formatDay, formatKm, formatPesosCents } from '@vialdo/domain/formats';
import { vehicleFuelLabel } from '@vialdo/domain/fuel';

import { NO_FUEL_ENTRIES, type SharedFuelSection } from './fuel-section.ts';
import type { ServiceRecord } from '../history/queries.ts';
import type { Vehicle } from '../vehicles/queries.ts';

/**
 * The ampersand has to go first. Replaced later, it would also hit the entities the other steps
 * had just written, and a less-than sign would reach the reader as the text &lt; instead of the
 * sign. Both kinds of quote are covered, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only our own site-root paths become links; anything else is dropped. */
function safeAttachmentPath(url: string | null): string | null {
  // The anchors make the whole value match: 32 lowercase hex digits, one of five extensions, then
  // exp and sig in that order. An absolute address, another scheme or an extra parameter gives
  // null. Only the shape is tested here, not whether the signature fits or the time has passed.
  return url !== null &&
    /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp|heic|pdf)\?exp=\d+&sig=[\w-]+$/.test(url)
    ? url
    : null;
}

// Blue text is the accent lightened (#60A5FA): #3B82F6 on these dark cards misses AA (3.8:1).
const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #1A1A2E; color: #fff; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 20px 16px 40px; }
  header { display: flex; align-items: center; gap: 10px; margin-bottom: 16px; }
  header .brand { font-weight: 700; font-size: 20px; }
  header .tag { color: #94A3B8; font-size: 14px; }
  .card { background: #1E2A4A; border: 1px solid #2D3F65; border-radius: 12px; padding: 16px; margin-bottom: 12px; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  h2 { font-size: 18px; margin: 24px 0 12px; }
  .plate { display: inline-block; background: #fff; color: #1A1A2E; font-weight: 700; letter-spacing: 1px; border-radius: 6px; padding: 2px 10px; font-size: 14px; }
  dl { display: grid; grid-template-columns: 120px 1fr; gap: 6px 12px; margin: 14px 0 0; }
  dt { color: #94A3B8; }
  dd { margin: 0; word-break: break-word; }
  .record-head { display: flex; justify-content: space-between; gap: 8px; align-items: baseline; }
  .record-title { font-weight: 600; }
  .badge { border-radius: 999px; padding: 2px 10px; font-size: 12px; font-weight: 600; white-space: nowrap; }
  .badge.certified { background: rgba(34,197,94,.15); color: #22C55E; }
  .badge.owner { background: rgba(148,163,184,.15); color: #94A3B8; }
  .meta { color: #94A3B8; font-size: 14px; margin-top: 4px; }
  .desc { margin-top: 8px; }
  .fuel dl { display: block; margin: 0; }
  .fuel dl > div { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 2px 12px; padding: 3px 0; }
  .fuel dd { margin-left: auto; font-weight: 600; }
  .cost { color: #60A5FA; font-weight: 600; margin-top: 6px; }
  a { color: #60A5FA; }
  .notice { color: #94A3B8; font-size: 14px; }
  .expiry { color: #F97316; font-size: 14px; margin-top: 8px; }
  .gone { text-align: center; padding: 48px 16px; }
  .gone:has(+ #certificar) { padding: 24px 16px; }
  .card > h2:first-child { margin-top: 4px; }
  .gone .icon { font-size: 48px; color: #EF4444; }
  .button-link { display: inline-block; background: #3B82F6; color: #fff; text-decoration: none; font-weight: 600; border-radius: 10px; padding: 10px 16px; }
  .result { border-radius: 10px; padding: 12px 14px; font-weight: 600; }
  .result.ok { background: rgba(34,197,94,.15); color: #4ADE80; }
  .result.error { background: rgba(239,68,68,.15); color: #FCA5A5; }
  form.certify { display: grid; gap: 14px; }
  form.certify label { display: grid; gap: 6px; color: #CBD5E1; font-size: 14px; }
  form.certify input, form.certify select, form.certify textarea { font: inherit; color: #fff; background: #16213E; border: 1px solid #2D3F65; border-radius: 10px; padding: 10px 12px; width: 100%; }
  form.certify input[aria-invalid="true"], form.certify select[aria-invalid="true"], form.certify textarea[aria-invalid="true"] { border-color: #EF4444; }
  form.certify .pair { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
  form.certify .field-error { color: #FCA5A5; font-size: 13px; }
  form.certify button { font: inherit; font-weight: 600; color: #fff; background: #3B82F6; border: 0; border-radius: 10px; padding: 12px 16px; cursor: pointer; }
  form.certify .hint { color: #94A3B8; font-size: 13px; }
`;

/**
 * Escapes the title but inserts the body untouched, so callers pass a plain-text title and
 * finished markup. A title escaped beforehand would show its entities in the browser tab.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es-AR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header><span class="brand">Vialdo</span><span class="tag">Historial compartido</span></header>
${body}
</main>
</body>
</html>`;
}

function recordCard(record: ServiceRecord): string {
  // Any source other than 'certified' gets the owner's badge, so a new kind of source would read
  // as the owner's own record until it is handled here.
  const certified = record.source === 'certified';
  // Nulls are dropped before the join, so a missing mileage or workshop leaves no stray separator.
  // A record with only its date shows just the date.
  const meta = [
    formatDay(record.serviceDate),
    record.mileage === null ? null : formatKm(record.mileage),
    record.workshopName === null ? null : `Taller: ${record.workshopName}`,
  ].filter((part): part is string => part !== null);
  // A rejected address looks the same as no attachment: the card simply has no link.
  const attachment = safeAttachmentPath(record.attachmentUrl);
  return `<article class="card">
  <div class="record-head">
    <span class="record-title">${escapeHtml(record.recordType)}</span>
    <span class="badge ${certified ? 'certified' : 'owner'}">${certified ? 'Certificado' : 'Registro del dueño'}</span>
  </div>
  <div class="meta">${meta.map(escapeHtml).join(' · ')}</div>
  ${record.description === null ? '' : `<div class="desc">${escapeHtml(record.description)}</div>`}
  ${record.cost === null ? '' : `<div class="cost">${escapeHtml(formatPesosCents(record.cost))}</div>`}
  ${attachment === null ? '' : `<div class="meta"><a href="${escapeHtml(attachment)}" rel="noreferrer">Ver adjunto</a></div>`}
</article>`;
}

function fuelCard(fuel: SharedFuelSection): string {
  if (fuel.empty) return `<p class="notice">${escapeHtml(NO_FUEL_ENTRIES)}</p>`;
  // Each pair sits in its own div because the fuel styles lay out every direct div of the list as
  // a flex row, label on the left and value pushed right.
  const rows = fuel.lines
    .map(
      ([label, value]) => `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`,
    )
    .join('');
  return `<section class="card fuel"><dl>${rows}</dl></section>`;
}

/** What the page shows besides the vehicle and its history: the workshop's side. */
export type SharePageExtras = {
  /** A result of the workshop's form, above the history ("ok" in green, "error" in red). */
  notice?: { kind: 'ok' | 'error'; text: string };
  /** The workshop's certify form, already rendered. */
  formHtml?: string;
  /** Where "Descargar PDF" leads. */
  pdfHref?: string;
};

/**
 * Shows the history in the order given, without sorting it as the PDF does. The expiry must be a
 * valid Date, since formatting an invalid one throws; lookUpShare returns it as an ISO string, so
 * it needs converting first.
 */
export function renderSharePage(
  vehicle: Vehicle,
  history: ServiceRecord[],
  expiresAt: Date,
  timeZone: string,
  fuelLog: SharedFuelSection,
  extras: SharePageExtras = {},
): string {
  // A stored fuel type without a known label is shown as stored, not hidden. Only null reads as
  // unspecified.
  const fuel =
    vehicle.fuelType === null
      ? 'No especificado'
      : (vehicleFuelLabel(vehicle.fuelType) ?? vehicle.fuelType);
  // The explicit zone keeps the hour independent of the server's own setting: an expiry at 15:30
  // UTC reads 12:30 in a zone three hours behind. With h23, midnight is 00 and not 24.
  const until = new Intl.DateTimeFormat('es-AR', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(expiresAt);
  // Values stay raw in these rows, because the template escapes label and value when it joins
  // them. Escaping here as well would do it twice.
  const rows: [string, string][] = [
    ['Año', String(vehicle.year)],
    ['Combustible', fuel],
    ['Color', vehicle.color ?? 'No especificado'],
    ['VIN', vehicle.vin ?? 'No especificado'],
  ];
  // Zero counts as not stated, so the row is left out instead of claiming 0 km.
  if (vehicle.mileage > 0) rows.push(['Kilometraje', formatKm(vehicle.mileage)]);
  const name = `${vehicle.brand} ${vehicle.model}`;
  return page(
    `${name} · Historial · Vialdo`,
    `<section class="card">
  <h1>${escapeHtml(name)}</h1>
  <span class="plate">${escapeHtml(vehicle.plate.toUpperCase())}</span>
  <dl>${rows.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>
  <div class="expiry">Este enlace vence a las ${escapeHtml(until)}.</div>
  ${extras.pdfHref === undefined ? '' : `<p><a class="button-link" href="${escapeHtml(extras.pdfHref)}" download>Descargar PDF</a></p>`}
</section>
${extras.notice === undefined ? '' : `<p class="result ${extras.notice.kind}" id="resultado" role="${extras.notice.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(extras.notice.text)}</p>`}
<h2>Historial de servicios</h2>
${history.length === 0 ? '<p class="notice">Sin registros de servicios.</p>' : history.map(recordCard).join('\n')}
<h2>Combustible</h2>
${fuelCard(fuelLog)}
<p class="notice">Información compartida por el dueño del vehículo desde la app Vialdo.</p>
${extras.formHtml ?? ''}`,
  );
}

/** The page of a code that has ended; after a post, with the workshop's form as it was sent. */
export function renderShareGone(formHtml = ''): string {
  // The form is placed directly after the card because a style rule looks at the next sibling:
  // when that has the id certificar, the card's vertical padding drops from 48px to 24px and the
  // form sits higher.
  return page(
    'Código expirado o inválido · Vialdo',
    `<section class="card gone">
  <div class="icon" aria-hidden="true">⚠</div>
  <h1>Código expirado o inválido</h1>
  <p class="notice">Pedile al dueño del vehículo que genere un código nuevo desde la app Vialdo.</p>
</section>
${formHtml}`,
  );
}
