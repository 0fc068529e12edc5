/** Where the app looks for its back end when the build names none: this computer, for local use. */
export function defaultApiBaseUrl(): string | undefined {
  return undefined;
}
