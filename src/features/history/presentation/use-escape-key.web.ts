import { useEffect } from 'react';

// Open sheets, innermost last: Escape closes only the one on top.
const _open: (() => void)[] = [];

function _onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') _open.at(-1)?.();
}

/** In the browser the Escape key closes the sheet on top, as it closes any dialog. */
export function useEscapeKey(onEscape: () => void, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    if (_open.length === 0) document.addEventListener('keydown', _onKey);
    _open.push(onEscape);
    return () => {
      _open.splice(_open.lastIndexOf(onEscape), 1);
      if (_open.length === 0) document.removeEventListener('keydown', _onKey);
    };
  }, [active, onEscape]);
}
