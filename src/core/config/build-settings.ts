import { defaultApiBaseUrl } from './default-api-base';

export type BuildSettings = {
  /** Base of every REST call; its path ends in `/api`. */
  apiBaseUrl: string;
  /** Sent as `X-API-Key` on every request. */
  apiKey: string;
  websiteUrl: string;
  downloadUrl: string;
  whatsappShareUrl: string;
};

export type RawBuildSettings = Partial<Record<keyof BuildSettings, string | undefined>>;

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  apiBaseUrl: 'http://localhost:8080/api',
  apiKey: 'vialdo-dev-key-00000',
  websiteUrl: 'https://vialdo.com.ar',
  downloadUrl: 'https://vialdo.com.ar/descargar',
  whatsappShareUrl: 'https://wa.me/',
};

/** Names of the environment variables, used in the start-up error so the developer knows what to fix. */
export const BUILD_SETTING_VARIABLES: Record<keyof BuildSettings, string> = {
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  apiKey: 'EXPO_PUBLIC_API_KEY',
  websiteUrl: 'EXPO_PUBLIC_WEBSITE_URL',
  downloadUrl: 'EXPO_PUBLIC_DOWNLOAD_URL',
  whatsappShareUrl: 'EXPO_PUBLIC_WHATSAPP_SHARE_URL',
};

// Plain HTTP only makes sense for a back end on this computer or the local network
// (a phone running the app against a developer's laptop).
function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) {
    return /^f[cd][0-9a-f]{2}:/.test(host) || host.startsWith('fe80:');
  }
  const [a, b] = parts as [number, number, number, number];
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function webUrlProblems(value: string): string[] {
  const url = parseUrl(value);
  const ok = url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
  return ok ? [] : ['debe ser una dirección http(s) válida'];
}

function apiBaseUrlProblems(value: string): string[] {
  const url = parseUrl(value);
  if (url === null) return ['no es una dirección válida'];
  const problems: string[] = [];
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLocalHost(url.hostname))) {
    problems.push('debe usar HTTPS (HTTP solo para localhost o la red local)');
  }
  if (!url.pathname.replace(/\/+$/, '').endsWith('/api')) {
    problems.push('su ruta debe terminar en /api');
  }
  if (url.search || url.hash) problems.push('no puede llevar consulta ni fragmento');
  return problems;
}

// Plain checks rather than a schema library: this runs in the first page, where every
// kilobyte counts, and five strings need nothing more.
const CHECKS: Record<keyof BuildSettings, (value: string) => string[]> = {
  apiBaseUrl: apiBaseUrlProblems,
  apiKey: (value) =>
    /^[\x21-\x7E]{20}$/.test(value) ? [] : ['debe tener 20 caracteres ASCII imprimibles'],
  websiteUrl: webUrlProblems,
  downloadUrl: webUrlProblems,
  whatsappShareUrl: webUrlProblems,
};

export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

/** Checks the raw settings; blank values fall back to the local defaults. */
export function parseBuildSettings(raw: RawBuildSettings): BuildSettings {
  const merged = { ...DEFAULT_BUILD_SETTINGS };
  for (const key of Object.keys(DEFAULT_BUILD_SETTINGS) as (keyof BuildSettings)[]) {
    const value = raw[key]?.trim();
    if (value) merged[key] = value;
  }
  const lines = (Object.keys(CHECKS) as (keyof BuildSettings)[]).flatMap((key) =>
    CHECKS[key](merged[key]).map((problem) => `${BUILD_SETTING_VARIABLES[key]}: ${problem}`),
  );
  if (lines.length > 0) throw new BuildSettingsError(`Configuración inválida: ${lines.join('; ')}`);
  return { ...merged, apiBaseUrl: merged.apiBaseUrl.replace(/\/+$/, '') };
}

// Expo inlines EXPO_PUBLIC_* only when each one is read by its full name.
export const buildSettings: BuildSettings = parseBuildSettings({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBaseUrl(),
  apiKey: process.env.EXPO_PUBLIC_API_KEY,
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
  downloadUrl: process.env.EXPO_PUBLIC_DOWNLOAD_URL,
  whatsappShareUrl: process.env.EXPO_PUBLIC_WHATSAPP_SHARE_URL,
});

/** The site root (the base URL without `/api`), where uploaded files are served. */
export function siteRoot(settings: BuildSettings = buildSettings): string {
  return settings.apiBaseUrl.replace(/\/api$/, '');
}
