/** On a phone the system back button closes sheets (Paper's modal listens to it). */
export function useEscapeKey(onEscape: () => void, active: boolean): void {}
