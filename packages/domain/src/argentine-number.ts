/**
 * Numbers as people here write them: a point groups thousands and a comma marks the decimals
 * ("15.000", "150,50", "$ 1.234,50"). A point before one, two or more than three digits is read
 * as a decimal point, since that is no thousands group ("150.50" is 150.5). A leading "$" and the
 * blanks around the number are dropped; a blank inside it is refused, because "1.234 567" could
 * be one number or two. A sign or anything else is no number either: the caller refuses it
 * instead of guessing.
 */

const WHOLE = String.raw`(?:\d+|\d{1,3}(?:\.\d{3})+)`;

const INTEGER = new RegExp(`^${WHOLE}$`);
const COMMA_DECIMAL = new RegExp(`^${WHOLE},\\d+$`);
const POINT_DECIMAL = /^\d+\.\d+$/;
const CURRENCY = /^\$\s*/;
const BLANK = /\s/;

/** The number's own characters: surrounding blanks and a leading "$" dropped. */
function numberBody(text: string): string {
  return text.trim().replace(CURRENCY, '');
}

function integer(body: string): number | null {
  if (!INTEGER.test(body)) return null;
  const value = Number(body.replace(/\./g, ''));
  return Number.isSafeInteger(value) ? value : null;
}

function decimal(body: string): number | null {
  // A run of thousands groups wins over the decimal point: "15.000" is fifteen thousand.
  if (INTEGER.test(body)) return integer(body);
  let canonical: string;
  if (COMMA_DECIMAL.test(body)) canonical = body.replace(/\./g, '').replace(',', '.');
  else if (POINT_DECIMAL.test(body)) canonical = body;
  else return null;
  const value = Number(canonical);
  return Number.isFinite(value) ? value : null;
}

/** A whole number ("15.000" is 15000); null when the text is no whole number. */
export function parseArgentineInteger(text: string): number | null {
  return integer(numberBody(text));
}

/** A number with optional decimals ("1.234,50" is 1234.5); null when the text is no number. */
export function parseArgentineDecimal(text: string): number | null {
  return decimal(numberBody(text));
}

/**
 * The message for a text the reader refused, given the field's own one ("Kilometraje inválido").
 * A number spoilt only by a blank inside ("15 000") says so: people often group thousands that way.
 */
export function numberRefusal(text: string, invalid: string): string {
  const body = numberBody(text);
  return BLANK.test(body) && decimal(body.replace(/\s+/g, '')) !== null
    ? `${invalid}: sin espacios entre las cifras (por ejemplo 1.250)`
    : invalid;
}
