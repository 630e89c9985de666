import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { userMessage } from '../services/errors';

export type StatusPanelProps =
  | { kind: 'loading' }
  | { kind: 'error'; message: string; onRetry: () => void }
  | { kind: 'empty'; message: string };

/** The centred panel every screen shows while it loads, after a failed load, or when empty. */
export function StatusPanel(props: StatusPanelProps) {
  return (
    <View style={styles.panel}>
      {props.kind === 'loading' ? (
        <ActivityIndicator accessibilityLabel="Chargement" />
      ) : (
        <Text style={styles.message} variant="bodyLarge">
          {props.message}
        </Text>
      )}
      {props.kind === 'error' ? (
        <Button mode="contained" onPress={props.onRetry} style={styles.retry}>
          Réessayer
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  retry: { marginTop: 16 },
});

/** What a query that has no data yet can say of itself. */
export interface PendingQuery {
  readonly isError: boolean;
  readonly error: unknown;
  readonly refetch: () => Promise<unknown>;
}

/**
 * What a screen shows while its query has no data: the loading ring (or the screen's own
 * `placeholder`), or after a failure the service's message (else `failureText`) with
 * "Réessayer", which asks again.
 */
export function PendingQueryPanel({
  query,
  failureText,
  placeholder,
}: {
  query: PendingQuery;
  failureText: string;
  placeholder?: ReactNode;
}) {
  if (!query.isError) return placeholder ?? <StatusPanel kind="loading" />;
  return (
    <StatusPanel
      kind="error"
      message={userMessage(query.error, failureText)}
      onRetry={() => void query.refetch()}
    />
  );
}
