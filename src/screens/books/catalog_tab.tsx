/*
 * Keeps two texts apart: the query being typed, which is shared with another tab, and the search
 * in force, which decides what useCatalog loads. Typing changes only the first; loadCatalog
 * compares the two and either starts a new search or reloads the current one. The submit key, the
 * magnifier, the tab press, the pull gesture and the refresh button all go through loadCatalog, so
 * they behave alike. Until data exists the pending panel is shown, and afterwards the list stays,
 * even when it is empty.
 */
import { useCallback, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { ListCell, listLabel } from '../../components/list_cell';
import { RefreshButton, useRefresh } from '../../components/refresh_button';
import { TextField } from '../../components/text_field';
import { PendingQueryPanel } from '../../components/status_panel';
import { useTabPress } from '../../navigation/use_tab_press';
import { useCatalog } from '../../state/queries/books';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useSearchText } from '../shell/search_text';
import { useShellOpeners } from '../shell/shell_context';
import { BookRow } from './book_row';
import { authorAndPrice, tilePriceText } from './book_rules';
import { CatalogSkeleton } from './catalog_skeleton';

/**
 * Serves as both the placeholder and the accessibility label of the field, so the tests find the
 * field by this text.
 */
export const CATALOG_HINT = 'Rechercher un livre…';

/**
 * Used in two places: the panel shown when there is no data yet, and the failure of a later
 * refresh.
 */
export const CATALOG_FAILED = 'Impossible de charger le catalogue.';

/**
 * The Bibliothèque tab: the catalogue, newest first, searched with the text it shares with the
 * Profils tab. The search is sent when submitted, when the tab is pressed, when pulled and with
 * "Actualiser" on the web.
 */
export function CatalogTab() {
  const styles = useStyles();
  const palette = usePalette();
  const [query, setQuery] = useSearchText();
  // Read once, when the tab mounts, so text already typed in the other tab is searched straight
  // away. Later keystrokes do not reach it, which avoids a request per letter.
  const [search, setSearch] = useState(() => query.trim());
  const catalog = useCatalog(search);
  const { refetch } = catalog;
  const { openBook } = useShellOpeners();
  // Only a repeat of the search in force goes through refresh; a new search text is loaded by
  // useCatalog itself.
  const { refreshing, refresh, failure } = useRefresh(refetch, CATALOG_FAILED);

  // With "" in force, typing "  Camus " gives "Camus", which differs, so setSearch makes
  // useCatalog load it. Submitting again finds the two equal; setting the same state would then
  // change nothing, so the reload has to be asked for explicitly.
  const loadCatalog = useCallback(() => {
    const wanted = query.trim();
    if (wanted === search) void refresh();
    else setSearch(wanted);
  }, [query, search, refresh]);
  // The callback changes with the query, so a tab press uses the text as it stands at that moment.
  useTabPress(loadCatalog);

  const books = catalog.data ?? [];

  return (
    <View style={styles.column}>
      <View style={styles.headingRow}>
        <Text variant="titleLarge" style={styles.heading} role="heading" aria-level={1}>
          Bibliothèque
        </Text>
        <RefreshButton refreshing={refreshing} failure={failure} onRefresh={loadCatalog} />
      </View>
      <TextField
        value={query}
        onChangeText={setQuery}
        placeholder={CATALOG_HINT}
        accessibilityLabel={CATALOG_HINT}
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={loadCatalog}
        autoCorrect={false}
        style={styles.search}
        right={
          <TextInput.Icon
            icon="magnify"
            color={palette.accent}
            onPress={loadCatalog}
            accessibilityLabel="Lancer la recherche"
          />
        }
      />
      {catalog.data === undefined ? (
        <PendingQueryPanel
          query={catalog}
          failureText={CATALOG_FAILED}
          placeholder={<CatalogSkeleton />}
        />
      ) : (
        <FlatList
          data={books}
          {...listLabel(books.length, 'Livres')}
          CellRendererComponent={ListCell}
          keyExtractor={(book, index) => `${book.slug}-${index}`}
          refreshing={refreshing}
          onRefresh={loadCatalog}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          ListEmptyComponent={<Text style={styles.empty}>Aucun livre trouvé.</Text>}
          renderItem={({ item }) => (
            <BookRow
              book={item}
              look="catalogue"
              subtitle={authorAndPrice(item, tilePriceText(item))}
              onPress={() => void openBook(item.slug, item)}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * In the list style, flexGrow lets the content fill the height of the list when there are few rows
 * or none.
 */
const useStyles = themedStyles((palette) => ({
  column: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontWeight: '800', paddingHorizontal: 16, paddingTop: 8, color: palette.text },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  list: { paddingVertical: 8, flexGrow: 1 },
  empty: { marginTop: 80, textAlign: 'center', color: palette.textMuted },
}));
