import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, asked at the moment it matters: an answer that
 * arrives after its screen has gone must not touch that screen's state or show its dialog.
 * The function keeps its identity across renders, so effects and callbacks may depend on it.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
