/*
 * Downloads a book's file through a query keyed by its slug and shows one of three states:
 * progress, error with a retry, or the PDF. The viewer is preloaded on mount, so its start
 * overlaps with the download. Unreadable bytes are left to the viewer, as they are not a failure
 * of the query.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { type RootStackParamList } from '../../navigation/routes';
import { PdfView, preloadPdfViewer } from '../../platform/pdf_view';
import { userMessage } from '../../services/errors';
import { palette } from '../../theme';
import { useBookFile } from '../../state/queries/books';

/**
 * Fallback passed to `userMessage`; a refusal by the service can appear with its own text instead.
 */
export const READER_OFFLINE = 'Impossible d’ouvrir ce livre. Réessayez plus tard.';

export function BookReaderRoute() {
  const route = useRoute<RouteProp<RootStackParamList, 'BookReader'>>();
  return <BookReaderScreen key={route.params.slug} slug={route.params.slug} />;
}

/** A book's PDF, downloaded whole with the member's access and held in memory while shown. */
export function BookReaderScreen({ slug }: { readonly slug: string }) {
  const file = useBookFile(slug);
  // Turns a missing result into null, which the last branch below tests.
  const document = file.data ?? null;

  useEffect(() => preloadPdfViewer(), []);

  // The viewer reports unreadable bytes itself; the screen has nothing to add.
  const onUnreadable = useCallback(() => undefined, []);

  // The order of the branches matters. Progress is tested before the error, so pressing
  // "Réessayer" with no data replaces the message with the indicator while the new request runs.
  return (
    <View style={styles.page}>
      {file.data === undefined && file.isFetching ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.white} accessibilityLabel="Chargement" />
        </View>
      ) : file.isError ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.error}>
            {userMessage(file.error, READER_OFFLINE)}
          </Text>
          <Button mode="contained" onPress={() => void file.refetch()} style={styles.retry}>
            Réessayer
          </Button>
        </View>
      ) : document !== null ? (
        <PdfView data={document} onUnreadable={onUnreadable} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.documentBackdrop },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: palette.white, textAlign: 'center' },
  retry: { marginTop: 16 },
});
