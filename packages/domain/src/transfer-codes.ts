/**
 * The one-time code that hands a vehicle to its next owner: twelve characters in three groups
 * of four, from an alphabet without the characters people mix up (0/O, 1/I/L), so it can be
 * read aloud or copied by hand. 31^12 is about 2^59 codes.
 */
export const TRANSFER_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const TRANSFER_CODE_LENGTH = 12;
const GROUP = 4;

/** Where a transfer link opens the app, with the code in the path (kept through a sign-in). */
export const TRANSFER_LINK_PATH = '/vehicles/receive/';

/** "K7QMXTP49HRD" as "K7QM-XTP4-9HRD". */
export function formatTransferCode(code: string): string {
  const groups: string[] = [];
  for (let at = 0; at < code.length; at += GROUP) groups.push(code.slice(at, at + GROUP));
  return groups.join('-');
}

/**
 * The code in what a person typed or pasted: lower case, blanks and dashes are forgiven, and a
 * whole transfer link gives its code. Null when it is not a whole code of the alphabet.
 */
export function readTransferCode(input: string): string | null {
  let text = input.trim();
  const linkAt = text.indexOf(TRANSFER_LINK_PATH);
  if (linkAt >= 0) text = text.slice(linkAt + TRANSFER_LINK_PATH.length).replace(/[?#].*$/, '');
  try {
    text = decodeURIComponent(text);
  } catch {
    return null;
  }
  const code = text.toUpperCase().replace(/[\s\-–.]/g, '');
  if (code.length !== TRANSFER_CODE_LENGTH) return null;
  for (const char of code) if (!TRANSFER_CODE_ALPHABET.includes(char)) return null;
  return code;
}
