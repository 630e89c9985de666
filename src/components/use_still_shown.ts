import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a stable function telling whether the calling component is still mounted. Call it after
 * every await, before touching state: answers that arrive after the screen closed are dropped.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
