/*
 * Checks that a tile address is trimmed, validated and returned with its placeholders intact, or
 * replaced by the default when blank.
 */
import { DEFAULT_MAP_TILE_URL, parseMapTileUrl } from './map-tile-settings';

describe('parseMapTileUrl', () => {
  it.each([undefined, '', '   '])('gives the public default for %p', (raw) => {
    expect(parseMapTileUrl(raw)).toBe(DEFAULT_MAP_TILE_URL);
  });

  it.each([
    'https://{s}.tile.example.com/{z}/{x}/{y}.png',
    'https://tiles.example.com/styles/dark/{z}/{x}/{y}@2x.png?key=abc',
    'http://localhost:8081/tiles/{z}/{x}/{y}.png',
  ])('accepts %s', (raw) => {
    // The padding proves the trim. Placeholders become "0" only in the copy that is parsed, so the
    // result still equals `raw`.
    expect(parseMapTileUrl(` ${raw} `)).toBe(raw);
  });

  // `tiles/{z}/{x}/{y}.png` has no scheme, so it fails to parse and gets the HTTPS message.
  it.each([
    ['http://tiles.example.com/{z}/{x}/{y}.png', /debe ser una dirección HTTPS/],
    ['javascript:alert(1)//{z}/{x}/{y}', /debe ser una dirección HTTPS/],
    ['tiles/{z}/{x}/{y}.png', /debe ser una dirección HTTPS/],
    ['https://tiles.example.com/{z}/{x}.png', /debe incluir \{z\}, \{x\} e \{y\}/],
  ])('refuses %s, naming the setting', (raw, message) => {
    expect(() => parseMapTileUrl(raw)).toThrow(/EXPO_PUBLIC_MAP_TILE_URL/);
    expect(() => parseMapTileUrl(raw)).toThrow(message);
  });
});
