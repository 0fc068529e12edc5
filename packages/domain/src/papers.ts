/** The six kinds of paper, in the order the documents page shows them. */
export const DOC_TYPE_CODES = ['poliza', 'vtv', 'dominio', 'cedula', 'revision', 'otro'] as const;

export type DocTypeCode = (typeof DOC_TYPE_CODES)[number];

// A map rather than an object, so a code such as "constructor" reads as "Otro".
const DOC_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['poliza', 'Póliza'],
  ['vtv', 'VTV'],
  ['dominio', 'Dominio'],
  ['cedula', 'Cédula Verde'],
  ['revision', 'Revisión Técnica'],
]);

const OTHER_LABEL = 'Otro';

/** The label of a type code; any code outside the known five, "otro" included, is "Otro". */
export function docTypeLabel(code: string): string {
  return DOC_TYPE_LABELS.get(code) ?? OTHER_LABEL;
}

/** The section a type code is listed under: a code the app does not know goes to "otro". */
export function docTypeSection(code: string): DocTypeCode {
  return (DOC_TYPE_CODES as readonly string[]).includes(code) ? (code as DocTypeCode) : 'otro';
}
