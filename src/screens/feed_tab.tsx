/**
 * The Publications tab of the home shell: the composer card, then one card per publication.
 *
 * The shell owns the feed and the member shown; this tab renders them and runs the card actions
 * through the callbacks below. The shell shows its own loading and error panels in place of
 * every tab, so the tab is only rendered once the first load has succeeded. `useFeedList` gives
 * the shell a feed state whose `latest` and `replaceFeedItem` read the current list.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { type Book } from '../models/book';
import { type FeedItem, type PostType } from '../models/feed_item';
import { type LirvaUser } from '../models/user';
import { latestIn, replaceIn } from './feed_state';

export interface FeedTabProps {
  /** The shell's feed, in the service's order. */
  readonly feed: readonly FeedItem[];
  /** The member the shell shows; null for a visitor. */
  readonly user: LirvaUser | null;
  /** The first item of the shell's current feed with the same (type, id), else the item itself. */
  readonly latest: (item: FeedItem) => FeedItem;
  /** Replaces every item with the same (type, id) in the shell's feed, once the shell is closed nothing. */
  readonly replaceFeedItem: (item: FeedItem) => void;
  /** Reloads the feed; never rejects (a failed load keeps the previous list). */
  readonly loadFeed: () => Promise<void>;
  /** Reloads the unread-notification count; never rejects. */
  readonly loadUnreadNotifs: () => Promise<void>;
  /** Makes the given member (null: none) the shell's user, after a pull-to-refresh. */
  readonly onUserChanged: (user: LirvaUser | null) => void;
  /** The shell's login gate; true when the action may go on. */
  readonly requireLogin: (message: string) => Promise<boolean>;
  /** The shell's composer opener; without a type the composer opens on an announcement. */
  readonly openCreatePost: (type?: PostType) => void;
  /** Pushes the publication page with the item; resolves when it has closed. */
  readonly openPost: (item: FeedItem) => Promise<void>;
  /** Pushes the book page with the slug and a preliminary book; resolves when it has closed. */
  readonly openBook: (slug: string, book: Book) => Promise<void>;
  /** Pushes the profile page of a member; resolves when it has closed. */
  readonly openProfile: (userId: number) => Promise<void>;
  /** True while the shell is still shown. */
  readonly isShown: () => boolean;
}

/** The shell's feed state, with `latest` and `replaceFeedItem` reading the current list. */
export function useFeedList(isShown: () => boolean) {
  const [feed, setFeedState] = useState<readonly FeedItem[]>([]);
  const current = useRef(feed);
  const setFeed = useCallback((next: readonly FeedItem[]) => {
    current.current = next;
    setFeedState(next);
  }, []);
  const latest = useCallback((item: FeedItem) => latestIn(current.current, item), []);
  const replaceFeedItem = useCallback(
    (item: FeedItem) => {
      if (isShown()) setFeed(replaceIn(current.current, item));
    },
    [isShown, setFeed],
  );
  return { feed, setFeed, latest, replaceFeedItem };
}

export function FeedTab(props: FeedTabProps) {
  return (
    <FlatList
      data={props.feed}
      keyExtractor={(item) => `${item.type}:${item.id}`}
      renderItem={({ item }) => (
        <View style={styles.card}>
          <Text>{item.title}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { padding: 12 },
});
