/** Phones have the native animation driver that the toolkit's animations ask for: nothing to do. */
export function preferJsAnimationDriver(): void {}
