import { BuildSettingsError } from './build-settings';

/** OpenStreetMap's public tiles; their use policy asks for the attribution the map shows. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const MAP_TILE_URL_VARIABLE = 'EXPO_PUBLIC_MAP_TILE_URL';

/**
 * Checks the browser map's tile address: HTTPS (or HTTP on this computer) with the {z}, {x} and
 * {y} placeholders Leaflet fills in; blank gives the public default.
 */
export function parseMapTileUrl(raw: string | undefined): string {
  const value = raw?.trim() || DEFAULT_MAP_TILE_URL;
  let url: URL | null = null;
  try {
    url = new URL(value.replace(/\{[a-z]\}/g, '0'));
  } catch {
    url = null;
  }
  const local = url !== null && /^(localhost|127\.0\.0\.1|\[::1\])$/.test(url.hostname);
  if (url === null || !(url.protocol === 'https:' || (url.protocol === 'http:' && local))) {
    throw new BuildSettingsError(
      `Configuración inválida: ${MAP_TILE_URL_VARIABLE}: debe ser una dirección HTTPS válida`,
    );
  }
  if (!['{z}', '{x}', '{y}'].every((placeholder) => value.includes(placeholder))) {
    throw new BuildSettingsError(
      `Configuración inválida: ${MAP_TILE_URL_VARIABLE}: debe incluir {z}, {x} e {y}`,
    );
  }
  return value;
}

// Read by its full name so Expo inlines it; only the browser map loads this module.
export const mapTileUrl: string = parseMapTileUrl(process.env.EXPO_PUBLIC_MAP_TILE_URL);
