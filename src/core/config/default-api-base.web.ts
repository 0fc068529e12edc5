/**
 * In the browser the back end serves the page too, so without a setting the API is the page's
 * own origin: the same build works at localhost, 127.0.0.1 or the computer's network address.
 */
export function defaultApiBaseUrl(): string | undefined {
  return typeof window === 'undefined' ? undefined : `${window.location.origin}/api`;
}
