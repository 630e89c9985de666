import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useLirvaApi } from '../../components/api_context';
import { type RootStackParamList } from '../../navigation/routes';
import { PdfView, preloadPdfViewer } from '../../platform/pdf_view';
import { type LirvaApi } from '../../services/lirva_api';
import { useDownloadedPdf } from './use_downloaded_pdf';

export const READER_OFFLINE = 'Impossible d’ouvrir ce livre. Réessayez plus tard.';

const READER_PAGE = '#3F3F46';

export function BookReaderRoute() {
  const route = useRoute<RouteProp<RootStackParamList, 'BookReader'>>();
  const api = useLirvaApi();
  return <BookReaderScreen key={route.params.slug} api={api} slug={route.params.slug} />;
}

export interface BookReaderScreenProps {
  readonly api: LirvaApi;
  readonly slug: string;
}

/** A book's PDF, downloaded whole with the member's access and held in memory while shown. */
export function BookReaderScreen({ api, slug }: BookReaderScreenProps) {
  const fetchPdf = useCallback(() => api.bookPdfBytes(slug), [api, slug]);
  const { data: document, loading, error, load } = useDownloadedPdf(fetchPdf, READER_OFFLINE);

  useEffect(() => preloadPdfViewer(), []);

  // The viewer reports unreadable bytes itself; the screen has nothing to add.
  const onUnreadable = useCallback(() => undefined, []);

  return (
    <View style={styles.page}>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Chargement" />
        </View>
      ) : error !== null ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.error}>
            {error}
          </Text>
          <Button mode="contained" onPress={() => void load()} style={styles.retry}>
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
  page: { flex: 1, backgroundColor: READER_PAGE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: '#FFFFFF', textAlign: 'center' },
  retry: { marginTop: 16 },
});
