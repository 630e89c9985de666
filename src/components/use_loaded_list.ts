import { useCallback, useState } from 'react';

import { userMessage } from '../services/errors';
import { useStillShown } from './use_still_shown';

export interface LoadedList<T> {
  readonly items: readonly T[];
  readonly setItems: (update: (current: readonly T[]) => readonly T[]) => void;
  readonly loading: boolean;
  /** The message of the last failed load; the items of the load before stay. */
  readonly error: string | null;
  /** Fetches the list again; never rejects. */
  readonly load: () => Promise<void>;
  /** Forgets the list and any error (the member signed out). */
  readonly clear: () => void;
}

/**
 * A list a screen owns: the loading flag, the error text (the service's message, else the
 * screen's own sentence) and the items, changed only while the screen is still shown.
 */
export function useLoadedList<T>(
  fetch: () => Promise<readonly T[]>,
  failureText: string,
  { loadingAtFirst }: { loadingAtFirst: boolean },
): LoadedList<T> {
  const isShown = useStillShown();
  const [items, setItemsState] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(loadingAtFirst);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const fetched = await fetch();
      if (!isShown()) return;
      setItemsState(fetched);
    } catch (failure) {
      if (!isShown()) return;
      setError(userMessage(failure, failureText));
    }
    setLoading(false);
  }, [fetch, failureText, isShown]);

  const setItems = useCallback(
    (update: (current: readonly T[]) => readonly T[]) => setItemsState(update),
    [],
  );
  const clear = useCallback(() => {
    setItemsState([]);
    setError(null);
  }, []);

  return { items, setItems, loading, error, load, clear };
}
