/** One diagnostic line: label, the error's text, then its stack on the next line when known. */
export function formatErrorLine(label: string, error: unknown): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${label}${String(error)}${stack}`;
}
