/** The browser's back button simply goes back; there is no system back action to take over. */
export function useSystemBack(onBack: () => void): void {}

/** A web page cannot close its own tab. */
export function exitApp(): void {}
