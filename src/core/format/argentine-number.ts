/**
 * Numbers as people here write them: a point groups thousands and a comma marks the decimals
 * ("15.000", "150,50", "1.234,50"). A point before one, two or more than three digits is read as
 * a decimal point, since that is no thousands group ("150.50" is 150.5). Blanks or non-breaking
 * blanks may group thousands too ("15 000"). Anything else, a sign or a currency mark included,
 * is not a number: the caller refuses it instead of guessing.
 */

// One separator throughout: "1.234 567" mixes two and is refused.
const WHOLE = '(?:\\d+|\\d{1,3}([.\\u0020\\u00A0\\u202F])\\d{3}(?:\\1\\d{3})*)';

const INTEGER = new RegExp(`^${WHOLE}$`);
const COMMA_DECIMAL = new RegExp(`^${WHOLE},\\d+$`);
const POINT_DECIMAL = /^\d+\.\d+$/;

function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** A whole number ("15.000" is 15000); null when the text is no whole number. */
export function parseArgentineInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(digitsOnly(trimmed));
  return Number.isSafeInteger(value) ? value : null;
}

/** A number with optional decimals ("1.234,50" is 1234.5); null when the text is no number. */
export function parseArgentineDecimal(text: string): number | null {
  const trimmed = text.trim();
  // A run of thousands groups wins over the decimal point: "15.000" is fifteen thousand.
  if (INTEGER.test(trimmed)) return parseArgentineInteger(trimmed);
  let canonical: string;
  if (COMMA_DECIMAL.test(trimmed)) {
    const [whole = '', decimals = ''] = trimmed.split(',');
    canonical = `${digitsOnly(whole)}.${decimals}`;
  } else if (POINT_DECIMAL.test(trimmed)) {
    canonical = trimmed;
  } else {
    return null;
  }
  const value = Number(canonical);
  return Number.isFinite(value) ? value : null;
}
