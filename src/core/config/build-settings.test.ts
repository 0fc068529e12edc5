/*
 * Covers the path from raw settings to checked ones: blank values take the defaults, the merged
 * values are validated, and problems are thrown together under their environment variable names.
 * Cases pass only the settings they are about, so the defaults fill the rest and must pass the
 * checks themselves. Importing the module also parses `process.env`, so a bad value there fails
 * this file before a test runs.
 */
import { DEFAULT_BUILD_SETTINGS, parseBuildSettings, siteRoot } from './build-settings';

describe('build settings', () => {
  it('falls back to the local defaults for missing or blank values', () => {
    expect(parseBuildSettings({ apiKey: '  ' })).toEqual(DEFAULT_BUILD_SETTINGS);
  });

  it.each([
    ['https://api.vialdo.com.ar/api', 'https://api.vialdo.com.ar/api'],
    ['https://api.vialdo.com.ar/v2/api/', 'https://api.vialdo.com.ar/v2/api'],
    ['http://192.168.1.20:8080/api', 'http://192.168.1.20:8080/api'],
    ['http://10.0.2.2:8080/api', 'http://10.0.2.2:8080/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
  ])('accepts the API address %s', (apiBaseUrl, expected) => {
    expect(parseBuildSettings({ apiBaseUrl }).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['http://api.vialdo.com.ar/api', /EXPO_PUBLIC_API_BASE_URL: debe usar HTTPS/],
    ['http://172.32.0.1/api', /EXPO_PUBLIC_API_BASE_URL: debe usar HTTPS/],
    ['https://api.vialdo.com.ar/v1', /EXPO_PUBLIC_API_BASE_URL: su ruta debe terminar en \/api/],
    ['https://api.vialdo.com.ar/api?x=1', /EXPO_PUBLIC_API_BASE_URL: no puede llevar consulta/],
    ['no es una url', /EXPO_PUBLIC_API_BASE_URL: no es una dirección válida/],
  ])('refuses the API address %s, naming the setting', (apiBaseUrl, message) => {
    expect(() => parseBuildSettings({ apiBaseUrl })).toThrow(message);
  });

  // Only an unparseable address stops the checks early. This one parses, so its scheme, path and
  // fragment are reported together, before the website's problem.
  it('names every problem of every setting in one message, in order', () => {
    expect(() =>
      parseBuildSettings({ apiBaseUrl: 'http://api.vialdo.com.ar/v1#x', websiteUrl: 'ftp://x' }),
    ).toThrow(
      'Configuración inválida: ' +
        'EXPO_PUBLIC_API_BASE_URL: debe usar HTTPS (HTTP solo para localhost o la red local); ' +
        'EXPO_PUBLIC_API_BASE_URL: su ruta debe terminar en /api; ' +
        'EXPO_PUBLIC_API_BASE_URL: no puede llevar consulta ni fragmento; ' +
        'EXPO_PUBLIC_WEBSITE_URL: debe ser una dirección http(s) válida',
    );
  });

  // The key must be exactly 20 printable ASCII characters without spaces; the case ending in "x"
  // has 21.
  it.each([
    ['short', false],
    ['vialdo-dev-key-00000', true],
    ['vialdo dev key 000000', false],
    ['vialdo-dev-key-00000x', false],
    ['vialdo-dev-key-0000ñ', false],
  ])('checks the API key %j', (apiKey, valid) => {
    const parse = () => parseBuildSettings({ apiKey });
    if (valid) expect(parse().apiKey).toBe(apiKey);
    else expect(parse).toThrow(/EXPO_PUBLIC_API_KEY/);
  });

  // `javascript:alert(1)` parses as a URL, so the protocol check is what refuses it.
  it('refuses a website that is not a web address', () => {
    expect(() => parseBuildSettings({ websiteUrl: 'javascript:alert(1)' })).toThrow(
      /EXPO_PUBLIC_WEBSITE_URL/,
    );
  });

  it('derives the site root from the API address', () => {
    expect(siteRoot(parseBuildSettings({ apiBaseUrl: 'https://x.com.ar/api/' }))).toBe(
      'https://x.com.ar',
    );
  });
});
