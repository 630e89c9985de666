/*
 * Shows three lists in a swipeable tab view and hands row presses back to the caller through
 * callbacks. The selected index is the only state held here; the lists arrive as props and are not
 * changed. The route key picks the scene, which feeds a shared list component with its items,
 * empty message, key function and row renderer. Videos and events share one row component, told
 * apart by a media kind, while books use their own row.
 */
import { type ReactElement, useRef, useState } from 'react';
import { FlatList, useWindowDimensions, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { TabBar, TabView } from 'react-native-tab-view';

import { Book } from '../../models/book';
import { ListCell } from '../../components/list_cell';
import { type JsonObject, readInt, readOptionalText } from '../../models/decoding';
import { usePageLink } from '../../navigation/page_link';
import { useTabKeys } from '../../navigation/tab_keys';
import { themedStyles, usePalette } from '../../use_app_theme';
import { BookRow } from '../books/book_row';
import { eventSubtitle, type MediaKind } from './profile_display';

/**
 * Used for both the box style and the tab view's initial layout, so the first layout already has
 * the height of the box.
 */
const TAB_VIEW_HEIGHT = 360;

/**
 * The keys are matched in `renderScene`, so a renamed key must be changed there too. Being outside
 * the component, the array keeps the same identity between renders.
 */
const tabRoutes = [
  { key: 'books', title: 'Livres' },
  { key: 'videos', title: 'Vidéos' },
  { key: 'events', title: 'Événements' },
];

/**
 * The media stay raw JSON objects here; their fields are read when a row is drawn. `onOpenMedia`
 * gets the kind along with the object, since the object alone is not used to tell a video from an
 * event.
 */
export interface ProfileTabsProps {
  readonly books: readonly Book[];
  readonly videos: readonly JsonObject[];
  readonly events: readonly JsonObject[];
  readonly onOpenBook: (book: Book) => void;
  readonly onOpenMedia: (kind: MediaKind, media: JsonObject) => void;
}

/**
 * The member's books, videos and events, one swipeable tab each, in a box of fixed height; in a
 * browser the arrow keys move between the tabs.
 */
export function ProfileTabs({ books, videos, events, onOpenBook, onOpenMedia }: ProfileTabsProps) {
  const styles = useStyles();
  const palette = usePalette();
  const [index, setIndex] = useState(0);
  const box = useRef<View>(null);
  useTabKeys(box, index);
  const { width } = useWindowDimensions();

  function renderScene({ route }: { route: { key: string } }) {
    if (route.key === 'books') {
      return (
        <TabList
          items={books}
          empty="Aucun livre publié pour le moment."
          itemKey={(book, position) => `${book.slug}-${position}`}
          renderRow={(book) => (
            <BookRow
              book={book}
              look="profile"
              subtitle={Book.priceLabel(book)}
              onPress={() => onOpenBook(book)}
            />
          )}
        />
      );
    }
    // Books have returned above, and any key other than 'videos' is treated as events. A new tab
    // therefore needs its own branch before this line.
    const kind: MediaKind = route.key === 'videos' ? 'video' : 'event';
    // Adding the position keeps keys distinct even when ids repeat or are absent: two items with
    // id 12 at positions 0 and 1 give "12-0" and "12-1".
    return (
      <TabList
        items={kind === 'video' ? videos : events}
        empty={
          kind === 'video'
            ? 'Aucune vidéo publiée pour le moment.'
            : 'Aucun événement publié pour le moment.'
        }
        itemKey={(media, position) => `${String(media.id)}-${position}`}
        renderRow={(media) => (
          <MediaRow kind={kind} media={media} onPress={() => onOpenMedia(kind, media)} />
        )}
      />
    );
  }

  return (
    <View style={styles.box} ref={box}>
      <TabView
        navigationState={{ index, routes: tabRoutes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width, height: TAB_VIEW_HEIGHT }}
        style={styles.tabView}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            activeColor={palette.accent}
            inactiveColor={palette.textMuted}
          />
        )}
      />
    </View>
  );
}

/**
 * Generic over the item type, so books and raw media share the same empty state, separators and
 * scrolling. The caller's `itemKey` must return distinct keys within one list.
 */
function TabList<T>({
  items,
  empty,
  itemKey,
  renderRow,
}: {
  items: readonly T[];
  empty: string;
  itemKey: (item: T, position: number) => string;
  renderRow: (item: T) => ReactElement;
}) {
  const styles = useStyles();
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{empty}</Text>
      </View>
    );
  }
  // The list sits in a box of fixed height, and `nestedScrollEnabled` lets it scroll on Android
  // when a parent scrolls too.
  return (
    <FlatList
      data={items}
      role="list"
      CellRendererComponent={ListCell}
      keyExtractor={itemKey}
      renderItem={({ item }) => renderRow(item)}
      ItemSeparatorComponent={Divider}
      nestedScrollEnabled
    />
  );
}

function MediaRow({
  kind,
  media,
  onPress,
}: {
  kind: MediaKind;
  media: JsonObject;
  onPress: () => void;
}) {
  const styles = useStyles();
  const fallbackTitle = kind === 'video' ? 'Vidéo' : 'Événement';
  // Videos always get an empty subtitle, which becomes `undefined` below so that `List.Item` draws
  // no description line.
  const subtitle = kind === 'event' ? eventSubtitle(media) : '';
  // The id is read while the row renders, not when it is pressed, because the link needs its
  // target in advance. `kind` doubles as the `type` parameter of the page.
  const link = usePageLink(
    { screen: 'PostDetail', params: { type: kind, id: readInt(media, 'id') } },
    onPress,
  );
  return (
    <List.Item
      title={readOptionalText(media, 'title') ?? fallbackTitle}
      description={subtitle === '' ? undefined : subtitle}
      {...link}
      left={(props) => (
        <List.Icon {...props} icon={kind === 'video' ? 'play-circle-outline' : 'calendar'} />
      )}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      style={styles.row}
    />
  );
}

const useStyles = themedStyles((palette) => ({
  box: { height: TAB_VIEW_HEIGHT },
  tabView: { flex: 1 },
  tabBar: { backgroundColor: palette.card, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: palette.accent },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { textAlign: 'center', color: palette.textMuted },
  row: { paddingHorizontal: 8 },
}));
