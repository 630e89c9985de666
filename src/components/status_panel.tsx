import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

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
