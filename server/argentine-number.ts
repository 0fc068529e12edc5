/**
 * A number as people write it in Argentina: "45,5" (comma decimals), "52.300" or "$ 52.300,50"
 * (dot thousands), "1 250" (blank thousands); plain "45.5" is still read as a decimal. JSON
 * numbers pass as they are. Null when it is not a number at all.
 */
export function parseArgentineNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.replace(/^\s*\$\s*/, '').replace(/[\s\u00A0\u202F]/g, '');
  let normal: string;
  if (/^\d{1,3}(\.\d{3})*(,\d+)?$/.test(text) || /^\d+,\d+$/.test(text)) {
    normal = text.replace(/\./g, '').replace(',', '.');
  } else if (/^\d+(\.\d+)?$/.test(text)) {
    normal = text;
  } else {
    return null;
  }
  const parsed = Number(normal);
  return Number.isFinite(parsed) ? parsed : null;
}
