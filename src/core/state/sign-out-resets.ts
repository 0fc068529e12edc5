/**
 * What must forget the signed-in person's data when they sign out. A module holding such data
 * adds its reset when it loads, so the sign-out needs no import of it (nor its weight on the
 * sign-in page, where nothing of it has loaded yet).
 */
const resets = new Set<() => void>();

export function onSignOut(reset: () => void): void {
  resets.add(reset);
}

export function resetSignedInData(): void {
  for (const reset of resets) reset();
}
