import { type RefObject, useCallback, useRef, useState } from 'react';

/**
 * A state whose current value is also readable from callbacks that outlive a render: the setter
 * updates the ref at once, before React renders the new value.
 */
export function useCurrentState<T>(
  initial: T | (() => T),
): readonly [T, (next: T) => void, RefObject<T>] {
  const [value, setState] = useState(initial);
  const current = useRef(value);
  const set = useCallback((next: T) => {
    current.current = next;
    setState(next);
  }, []);
  return [value, set, current] as const;
}
