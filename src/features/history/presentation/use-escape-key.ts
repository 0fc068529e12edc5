/** On a phone the system back button closes sheets (Paper's modal listens to it). */
export function useEscapeKey(_onEscape: () => void, _active: boolean): void {}
