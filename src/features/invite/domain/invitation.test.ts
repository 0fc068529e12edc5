/** @jest-environment node */
import {
  encodeInvitation,
  invitationMessage,
  smsLink,
  whatsAppAppLink,
  whatsAppWebLink,
} from './invitation';

/**
 * The same address is used as input here and spelled out again in the expected texts below, so
 * changing it means changing those too.
 */
const LINK = 'https://vialdo.com.ar/descargar';

describe('encodeInvitation', () => {
  // Each row gives a name, the input and its encoded form. Outside ASCII every UTF-8 byte becomes
  // one %XX group, so "í" (two bytes) gives two groups and the waving hand (four bytes) gives
  // four.
  it.each([
    ['a blank', ' ', '%20'],
    ['a line break', '\n', '%0A'],
    ['the waving hand', '\u{1F44B}', '%F0%9F%91%8B'],
    ['the automobile', '\u{1F697}', '%F0%9F%9A%97'],
    ['an accented letter', 'í', '%C3%AD'],
    ['the opening exclamation mark', '¡', '%C2%A1'],
    ['the reserved marks that stay', "-_.!~*'()", "-_.!~*'()"],
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['the marks of a link', ':/?&=#+%', '%3A%2F%3F%26%3D%23%2B%25'],
  ])('writes %s as %s', (name, text, encoded) => {
    expect(encodeInvitation(text)).toBe(encoded);
  });
});

describe('invitationMessage', () => {
  it('lists the three features with their pictographs and ends with the download link', () => {
    // The pictographs are typed as characters here but written as code point escapes in the
    // implementation, so a wrong escape shows up as a difference.
    expect(invitationMessage(LINK)).toBe(
      '¡Hola! 👋 Te recomiendo Vialdo, la app para tener tu vehículo siempre al día.\n\n' +
        '🚗 Historial de servicios\n📄 Documentos del vehículo\n🔧 Talleres verificados cerca tuyo\n\n' +
        'Descargala gratis: https://vialdo.com.ar/descargar',
    );
  });
});

describe('the links', () => {
  const message = invitationMessage(LINK);

  it.each([
    ['WhatsApp app', whatsAppAppLink(message), 'whatsapp://send?text='],
    ['WhatsApp web page', whatsAppWebLink('https://wa.me/', message), 'https://wa.me/?text='],
    [
      'WhatsApp web page without its slash',
      whatsAppWebLink('https://wa.me', message),
      'https://wa.me/?text=',
    ],
    ['SMS', smsLink(message), 'sms:?body='],
  ])('the %s link carries the whole message, read back exactly', (title, link, prefix) => {
    expect(link.startsWith(prefix)).toBe(true);
    // Without its prefix the link is just the encoded message, so the checks below see nothing
    // else.
    const value = link.slice(prefix.length);
    expect(value).not.toMatch(/[ \n]/);
    // The message ends in a colon, a blank and the link, hence %3A%20 first. Encoding twice would
    // give %253A and fail here.
    expect(value.endsWith('%3A%20https%3A%2F%2Fvialdo.com.ar%2Fdescargar')).toBe(true);
    expect(decodeURIComponent(value)).toBe(message);
  });
});
