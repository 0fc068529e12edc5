/*
 * Runs tables of inputs through formatDuration and readShareLink, with no rendering or server, and
 * compares the text, the link or the expiry instant that comes back.
 */
import { formatDuration, readShareLink } from './share-link';

const BASE = 'https://api.vialdo.com.ar/api';

describe('formatDuration', () => {
  // Fractions are dropped, not rounded: 899.7 s floors to 899, which is 14 × 60 + 59. Negative
  // time is held at 0.
  it.each([
    [(14 * 60 + 59.7) * 1000, '14:59'],
    [65 * 60_000, '65:00'],
    [125 * 60_000, '125:00'],
    [999, '00:00'],
    [0, '00:00'],
    [-5000, '00:00'],
    [61_000, '01:01'],
  ])('%d ms reads %s', (milliseconds, text) => {
    expect(formatDuration(milliseconds)).toBe(text);
  });
});

describe('readShareLink', () => {
  it.each([
    [
      'the share link',
      { share_url: 'https://v.ar/share/abc', token: 'abc' },
      'https://v.ar/share/abc',
    ],
    [
      'the token when the link is null',
      { share_url: null, token: 'abc' },
      `${BASE}/vehicle/shared/abc`,
    ],
    ['the token when the link is empty', { share_url: '', token: 42 }, `${BASE}/vehicle/shared/42`],
    ['nothing without link and token', { expires_at: '2025-01-01T10:00:00Z' }, undefined],
    ['nothing for a null token', { share_url: null, token: null }, undefined],
    ['nothing for a token that is an object', { token: { a: 1 } }, undefined],
  ])('encodes %s', (title, answer, url) => {
    expect(readShareLink(answer, BASE)?.url).toBe(url);
  });

  // Months count from 0 in Date, so 5 is June. The local case builds its expected instant in the
  // machine's own zone, so it holds in any time zone.
  it.each([
    ['a "Z" instant', '2025-06-15T12:15:00Z', Date.UTC(2025, 5, 15, 12, 15)],
    ['a local time', '2025-06-15T12:15:00', new Date(2025, 5, 15, 12, 15).getTime()],
    ['an unreadable text', 'en 15 minutos', undefined],
    ['a number', 900, undefined],
  ])('reads the expiry of %s', (label, expiresAt, instant) => {
    const link = readShareLink({ share_url: 'https://v.ar/share/x', expires_at: expiresAt }, BASE);
    expect(link?.expiresAt?.getTime()).toBe(instant);
  });
});
