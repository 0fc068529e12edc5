import { useEffect } from 'react';

// Open sheets, innermost last: Escape closes only the one on top.
const open: (() => void)[] = [];

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') open.at(-1)?.();
}

/** In the browser the Escape key closes the sheet on top, as it closes any dialog. */
export function useEscapeKey(onEscape: () => void, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    if (open.length === 0) document.addEventListener('keydown', onKey);
    open.push(onEscape);
    return () => {
      open.splice(open.lastIndexOf(onEscape), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKey);
    };
  }, [active, onEscape]);
}
