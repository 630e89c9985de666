import { useCallback, useEffect, useState } from 'react';

import { useStillShown } from '../../components/use_still_shown';
import { userMessage } from '../../services/errors';

export interface DownloadedPdf {
  /** The downloaded bytes; null until a download succeeds, and again after one fails. */
  readonly data: Uint8Array | null;
  readonly loading: boolean;
  /** The message of the last failed download. */
  readonly error: string | null;
  /** Downloads again ("Réessayer"); never rejects. */
  readonly load: () => Promise<void>;
}

/**
 * A PDF a screen downloads whole as it opens and holds in memory while shown: the loading flag,
 * the error text (the service's message, else the screen's own sentence) and the bytes, changed
 * only while the screen is still shown.
 */
export function useDownloadedPdf(
  fetch: () => Promise<Uint8Array>,
  failureText: string,
): DownloadedPdf {
  const isShown = useStillShown();
  const [data, setData] = useState<Uint8Array | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const bytes = await fetch();
      if (!isShown()) return;
      // The viewer over the previous bytes closes when it is replaced by this one.
      setData(bytes);
    } catch (failure) {
      if (!isShown()) return;
      setData(null);
      setError(userMessage(failure, failureText));
    }
    setLoading(false);
  }, [fetch, failureText, isShown]);

  useEffect(() => {
    // Every state change of the download after the first happens once the service has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  return { data, loading, error, load };
}
