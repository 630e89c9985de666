/*
 * Keeps two texts apart, the one being typed and the last one asked for, and gives only the second
 * to the search query. Submitting the field or pressing the magnifier moves the trimmed text from
 * the first to the second, or fetches again when they already match. The answer is turned into at
 * most two sections, and the state of the query picks between a hint, an indicator, an error, an
 * empty message and the list. Rows are links: a book opens through the book opener, a member
 * through the link's own destination.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { SectionList, TextInput, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { Avatar } from '../../components/avatar';
import { spokenOnly } from '../../components/spoken_only';
import { StatusPanel } from '../../components/status_panel';
import { type Book } from '../../models/book';
import { type LirvaUser } from '../../models/user';
import { PageLink } from '../../navigation/page_link';
import { userMessage } from '../../services/errors';
import { useSearch } from '../../state/queries/search';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useBookOpener } from '../books/book_opener';

/**
 * The list tells a book from a member by the presence of `slug`, both for drawing and for keys, so
 * a member type that gained a `slug` would be drawn as a book. Row keys add the kind and the index
 * within the section: the first book may be 'book-l-etranger-0' and the first member 'user-7-0',
 * so the two kinds cannot collide.
 */
type ResultSection =
  | { key: 'books'; title: string; data: readonly Book[] }
  | { key: 'profiles'; title: string; data: readonly LirvaUser[] };

/**
 * Given to `userMessage` along with the query's error, as the wording for a failed search.
 */
export const SEARCH_FAILED = 'Recherche impossible. Vérifiez votre connexion.';

/**
 * Searches books and members with one query, on demand, and lists both result sets. "Aucun
 * résultat trouvé." follows only a search that succeeded; a failed one says so, with
 * "Réessayer".
 */
export function SearchScreen() {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation();
  // Changes at each keystroke without asking the service for anything.
  const [query, setQuery] = useState('');
  // The text of the last search asked for; its answer is the one shown.
  const [searched, setSearched] = useState('');
  // The text is '' until the first search, and no request leaves for it.
  const search = useSearch(searched);
  const openBook = useBookOpener();
  // Taken out of the query result so that `run` depends on this function alone and not on a result
  // object that changes as the query progresses.
  const { refetch } = search;

  // Shared by the keyboard's search key and the magnifier. With '  Camus ' typed and nothing
  // searched yet, `searched` becomes 'Camus' and the query starts; a second press finds the same
  // text and fetches again.
  const run = useCallback(() => {
    const trimmed = query.trim();
    // A blank text leaves the hint or the earlier results as they are.
    if (trimmed === '') return;
    // Setting the state to the value it already holds would not render again, so a repeated search
    // has to be asked for explicitly.
    if (trimmed === searched) void refetch();
    else setSearched(trimmed);
  }, [query, searched, refetch]);

  const results = search.data;
  // Built again at each render. A set without items gets no section, which avoids a heading with
  // nothing under it and lets an empty array mean that neither set had a match. Books come before
  // members.
  const sections: ResultSection[] = [];
  if (results && results.books.length > 0) {
    sections.push({ key: 'books', title: 'Livres', data: results.books });
  }
  if (results && results.profiles.length > 0) {
    sections.push({ key: 'profiles', title: 'Profils', data: results.profiles });
  }

  // The order of the cases below matters. The hint comes first, as nothing has been asked yet.
  // Fetching comes before the data, so a repeated search shows the indicator in place of its old
  // results. Missing data after fetching means a failure, and must be told apart before the
  // section count: `sections` is empty then too, and the screen would otherwise say that nothing
  // was found. The list lets a tap on a row through while the keyboard is open, instead of
  // spending that tap on closing it.
  return (
    <View style={styles.page}>
      {/* The field says what the page is for; readers get the page's name as its heading. */}
      <Text role="heading" aria-level={1} style={spokenOnly}>
        Recherche
      </Text>
      <Appbar.Header style={styles.topBar}>
        <Appbar.Action
          icon="arrow-left"
          onPress={() => navigation.goBack()}
          color={palette.accentStrong}
          accessibilityLabel="Retour"
        />
        <TextInput
          style={styles.queryField}
          value={query}
          onChangeText={setQuery}
          placeholder="Rechercher un livre, un auteur…"
          placeholderTextColor={palette.textMuted}
          accessibilityLabel="Rechercher un livre, un auteur…"
          autoFocus
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={run}
          autoCorrect={false}
        />
        <Appbar.Action
          icon="magnify"
          color={palette.accentStrong}
          onPress={run}
          accessibilityLabel="Rechercher"
        />
      </Appbar.Header>
      {searched === '' ? (
        <StatusPanel kind="empty" message="Tapez un mot-clé pour rechercher sur Lirva." />
      ) : search.isFetching ? (
        <StatusPanel kind="loading" />
      ) : results === undefined ? (
        <StatusPanel
          kind="error"
          message={userMessage(search.error, SEARCH_FAILED)}
          onRetry={() => void refetch()}
        />
      ) : sections.length === 0 ? (
        <StatusPanel kind="empty" message="Aucun résultat trouvé." />
      ) : (
        <SectionList<Book | LirvaUser, ResultSection>
          sections={sections}
          keyExtractor={(item, index) =>
            ('slug' in item ? `book-${item.slug}` : `user-${item.id}`) + `-${index}`
          }
          renderSectionHeader={({ section }) => (
            <Text style={styles.sectionTitle} role="heading" aria-level={2}>
              {section.title}
            </Text>
          )}
          renderItem={({ item }) =>
            'slug' in item ? (
              <BookRow book={item} onPress={() => void openBook(item.slug, item)} />
            ) : (
              <ProfileRow member={item} />
            )
          }
          stickySectionHeadersEnabled={false}
          tabIndex={0}
          aria-label="Résultats"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * The link carries the destination, while `onPress` hands the opener the slug together with the
 * book the search already returned.
 */
function BookRow({ book, onPress }: { book: Book; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  // Nothing sets this back to false, so a cover that failed stays an icon until the row is mounted
  // again. Another slug gives another key, hence a new row with a fresh flag.
  const [coverFailed, setCoverFailed] = useState(false);
  // A missing address and a failed load end in the same icon, drawn in a box of the cover's size
  // so that the text beside it does not move.
  return (
    <PageLink
      to={{ screen: 'BookDetail', params: { slug: book.slug } }}
      onOpen={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {book.coverUrl && !coverFailed ? (
        <Image
          source={{ uri: book.coverUrl }}
          style={styles.cover}
          contentFit="cover"
          onError={() => setCoverFailed(true)}
          accessibilityLabel={`Couverture de ${book.title}`}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.cover, styles.coverFallback]}>
          <Icon source="book-outline" size={22} color={palette.accentStrong} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text variant="titleSmall" numberOfLines={2}>
          {book.title}
        </Text>
        <Text variant="bodySmall" style={styles.secondLine} numberOfLines={1}>
          {book.authorName}
        </Text>
      </View>
    </PageLink>
  );
}

/**
 * Needs no `onOpen`: the member's id in the destination is enough. An empty profile label leaves
 * out the second line rather than keeping a blank one.
 */
function ProfileRow({ member }: { member: LirvaUser }) {
  const styles = useStyles();
  return (
    <PageLink to={{ screen: 'Profile', params: { userId: member.id } }} style={styles.row}>
      {/* The name beside it says whose picture it is. */}
      <View aria-hidden>
        <Avatar name={member.name} imageUrl={member.avatarUrl} size={42} />
      </View>
      <View style={styles.rowText}>
        <Text variant="titleSmall" numberOfLines={1}>
          {member.name}
        </Text>
        {member.profileLabel ? (
          <Text variant="bodySmall" style={styles.secondLine} numberOfLines={1}>
            {member.profileLabel}
          </Text>
        ) : null}
      </View>
    </PageLink>
  );
}

/**
 * Shared by the screen and both kinds of row. `rowText` takes the width left beside the picture,
 * so long titles are cut at their line limit inside the row; `coverFallback` is laid over `cover`
 * and relies on it for its size.
 */
const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.background },
  topBar: { backgroundColor: palette.background },
  // No border, not even the browser's focus ring.
  queryField: { flex: 1, fontSize: 16, paddingVertical: 8, color: palette.text, outlineWidth: 0 },
  list: { paddingVertical: 8 },
  sectionTitle: {
    fontWeight: '800',
    fontSize: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: palette.accentSoft },
  cover: { width: 42, height: 56, borderRadius: 6 },
  coverFallback: {
    backgroundColor: palette.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  secondLine: { color: palette.textMuted, marginTop: 2 },
}));
