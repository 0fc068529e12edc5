import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, to read after an await: once it has gone, a late answer
 * must not show a snack bar, navigate or set state.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount too: a remount (strict mode, fast refresh) follows a cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
