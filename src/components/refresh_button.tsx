/**
 * Reading a page's data again on request: the "Actualiser" button of the web, where a pull does
 * nothing, and the state a pull-to-refresh shows on Android. Both run the same `refresh`.
 */
import { useCallback, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { userMessage } from '../services/errors';
import { refreshesWithButton } from './refresh_mode';
import { spokenOnly } from './spoken_only';

export const REFRESH_LABEL = 'Actualiser';

/** What a query's `refetch` resolves to, as far as a refresh reads it. */
export interface RefetchResult {
  readonly isError: boolean;
  readonly error: unknown;
  readonly data?: unknown;
}

/**
 * `refresh` runs `refetch`, once at a time; `refreshing` holds while it runs. A failure while the
 * page still shows its data leaves the data as it is on screen and is only spoken: `failure`
 * holds its message (the web's button reads it out), and Android's screen reader announces it.
 * With no data the page's error panel says it already.
 */
export function useRefresh(refetch: () => Promise<RefetchResult>, failureText: string) {
  const [refreshing, setRefreshing] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    setFailure(null);
    try {
      const result = await refetch();
      if (result.isError && result.data !== undefined) {
        const message = userMessage(result.error, failureText);
        setFailure(message);
        AccessibilityInfo.announceForAccessibility(message);
      }
    } finally {
      running.current = false;
      setRefreshing(false);
    }
  }, [refetch, failureText]);

  return { refreshing, refresh, failure };
}

/**
 * The web's refresh button, busy while it runs, with the spoken region that says why the last
 * refresh failed. Android refreshes with a pull, so there it is absent.
 */
export function RefreshButton({
  refreshing,
  failure,
  onRefresh,
}: {
  refreshing: boolean;
  failure: string | null;
  onRefresh: () => void;
}) {
  if (!refreshesWithButton) return null;
  return (
    <>
      <IconButton
        icon="refresh"
        accessibilityLabel={REFRESH_LABEL}
        accessibilityState={{ busy: refreshing }}
        loading={refreshing}
        onPress={onRefresh}
      />
      <Text role="status" style={spokenOnly}>
        {failure ?? ''}
      </Text>
    </>
  );
}
