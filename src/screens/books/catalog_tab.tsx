import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { TextField } from '../../components/text_field';
import { useStillShown } from '../../components/use_still_shown';
import { palette } from '../../theme';
import { useShellLists, useShellOpeners } from '../shell/shell_context';
import { BookRow } from './book_row';
import { authorAndPrice, tilePriceText } from './book_rules';

export const CATALOG_HINT = 'Rechercher un livre…';

/** The Bibliothèque tab: the catalogue, newest first, searched with the shell's query text. */
export function CatalogTab() {
  const { books, query, setQuery, loadCatalog } = useShellLists();
  const { openBook } = useShellOpeners();
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loadCatalog();
    if (stillShown()) setRefreshing(false);
  }, [loadCatalog, stillShown]);

  return (
    <View style={styles.column}>
      <Text variant="titleLarge" style={styles.heading} role="heading" aria-level={1}>
        Bibliothèque
      </Text>
      <TextField
        value={query}
        onChangeText={setQuery}
        placeholder={CATALOG_HINT}
        accessibilityLabel={CATALOG_HINT}
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={() => void loadCatalog()}
        autoCorrect={false}
        style={styles.search}
        right={
          <TextInput.Icon
            icon="magnify"
            color={palette.accent}
            onPress={() => void loadCatalog()}
            accessibilityLabel="Lancer la recherche"
          />
        }
      />
      <FlatList
        data={books}
        keyExtractor={(book, index) => `${book.slug}-${index}`}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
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
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  heading: { fontWeight: '800', paddingHorizontal: 16, paddingTop: 8, color: '#231917' },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  list: { paddingVertical: 8, flexGrow: 1 },
  empty: { marginTop: 80, textAlign: 'center', color: palette.darkBrown },
});
