import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useLirvaApi } from '../../components/api_context';
import { useStillShown } from '../../components/use_still_shown';
import { type RootStackParamList } from '../../navigation/routes';
import { PdfView } from '../../platform/pdf_view';
import { userMessage } from '../../services/errors';
import { type LirvaApi } from '../../services/lirva_api';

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
  const isShown = useStillShown();
  const [document, setDocument] = useState<Uint8Array | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const bytes = await api.bookPdfBytes(slug);
      if (!isShown()) return;
      // The viewer over the previous bytes closes when it is replaced by this one.
      setDocument(bytes);
    } catch (failure) {
      if (!isShown()) return;
      setDocument(null);
      setError(userMessage(failure, READER_OFFLINE));
    }
    setLoading(false);
  }, [api, slug, isShown]);

  useEffect(() => {
    // Every state change of the download after the first happens once the service has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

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
