/**
 * The Publications tab of the home page: the composer card, then one card per publication.
 *
 * The feed comes from the query cache and the member from the session; a like or a comment made
 * anywhere changes the cached copies, so the cards follow without a reload.
 */
import { Image } from 'expo-image';
import { useQueryClient } from '@tanstack/react-query';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import {
  type CellRendererProps,
  FlatList,
  type ListRenderItemInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { Avatar } from '../../components/avatar';
import { ContainedRow } from '../../components/contained_row';
import { RefreshButton, type RefetchResult, useRefresh } from '../../components/refresh_button';
import { PendingQueryPanel, StatusPanel } from '../../components/status_panel';
import { FeedItem, PostType } from '../../models/feed_item';
import { type LirvaUser } from '../../models/user';
import { type PageTarget, usePageLink } from '../../navigation/page_link';
import { useTabPress } from '../../navigation/use_tab_press';
import { userMessage } from '../../services/errors';
import { isSignedIn } from '../../services/session_store';
import { queryKeys } from '../../state/queries/keys';
import {
  cachedPublication,
  type FeedCardContent,
  type PublicationId,
  useFeedCards,
  useFeedCounts,
  useLikeToggle,
} from '../../state/queries/publications';
import { useSession, useSessionStore } from '../../state/session';
import { type PaletteColour } from '../../theme';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useLoginGate } from '../auth/auth_gate';
import { useFirstFramePainted } from '../shell/first_frame';
import { useShellOpeners } from '../shell/shell_context';
import {
  commentsLabel,
  composerPrompt,
  eventLine,
  feedIdentity,
  firstPictureOf,
  previewBook,
} from './feed_state';
import { FeedSkeleton } from './feed_skeleton';
import { NewerPublicationsPill } from './newer_publications_pill';
import { PostActionBar } from './post_action_bar';
import { type PostSheets, showCommentsSheet, showShareSheet, usePostSheets } from './post_actions';

/** Cards rendered before the first paint: those a phone screen shows under the composer card. */
const firstScreenCards = 2;
/** Screens' worth of cards kept mounted around the visible ones (the list's default is 21). */
const mountedScreens = 5;

export const LIKE_LOGIN_MESSAGE = 'Connectez-vous pour aimer cette publication.';
export const SHARE_LOGIN_MESSAGE = 'Connectez-vous pour partager cette publication.';
export const FEED_OFFLINE_MESSAGE =
  'Impossible de se connecter. Vérifiez votre connexion Internet puis réessayez.';
export const FEED_END_MESSAGE =
  'Vous avez tout vu. Revenez plus tard pour de nouvelles publications.';
const NEXT_PAGE_FAILED_MESSAGE = 'Impossible de charger la suite du fil.';
/** Screens' worth of cards left below the visible ones when the next page is asked for. */
const nextPageDistance = 2;

interface Accent {
  readonly icon: string;
  readonly color: PaletteColour;
}

const bookAccent: Accent = { icon: 'book-open-outline', color: 'kindBook' };

const accents: ReadonlyMap<string, Accent> = new Map([
  ['video', { icon: 'play-circle-outline', color: 'kindVideo' }],
  ['event', { icon: 'calendar-outline', color: 'kindEvent' }],
  ['announcement', { icon: 'bullhorn-outline', color: 'kindAnnouncement' }],
  ['article', { icon: 'file-document-outline', color: 'kindArticle' }],
  ['photo', { icon: 'image-outline', color: 'kindPhoto' }],
]);

/** Icon and colour of a publication's kind; unknown kinds look like books. */
export function accentOf(type: string): Accent {
  return accents.get(type) ?? bookAccent;
}

const quickButtons: readonly {
  label: string;
  type: PostType;
  icon: string;
  color: PaletteColour;
}[] = [
  { label: 'Annonce', type: PostType.announcement, ...accentOf('announcement') },
  { label: 'Article', type: PostType.article, ...accentOf('article') },
  { label: 'Photo', type: PostType.photo, ...accentOf('photo') },
  { label: 'Livre', type: PostType.book, ...bookAccent },
  { label: 'Vidéo', type: PostType.video, icon: 'video-outline', color: 'kindVideo' },
  { label: 'Événement', type: PostType.event, ...accentOf('event') },
];

interface CardActions {
  open(item: FeedCardContent): Promise<void>;
  comment(item: FeedCardContent): Promise<void>;
  share(item: FeedCardContent): Promise<void>;
  /** Absent until the app has member pages: the author of a card is then not tappable. */
  openProfile?(userId: number): void;
}

/**
 * The card actions but the like (each card's bar has its own); each works on the cache's latest
 * copy of the item. Stable across likes.
 */
function useCardActions(sheets: PostSheets): CardActions {
  const queryClient = useQueryClient();
  const requireLogin = useLoginGate();
  const { openPost, openBook, openProfile } = useShellOpeners();

  return useMemo(() => {
    const latest = (item: FeedCardContent) => cachedPublication(queryClient, item);
    return {
      async open(item: FeedCardContent) {
        if (item.type === 'book' && item.bookSlug && openBook) {
          await openBook(item.bookSlug, previewBook(item));
          return;
        }
        const current = latest(item);
        if (current) await openPost(current);
      },

      async comment(item: FeedCardContent) {
        await showCommentsSheet(sheets, item);
      },

      async share(item: FeedCardContent) {
        if (!(await requireLogin(SHARE_LOGIN_MESSAGE))) return;
        const current = latest(item);
        if (current) await showShareSheet(sheets, current);
      },

      openProfile: openProfile && ((userId: number) => void openProfile(userId)),
    };
  }, [queryClient, requireLogin, sheets, openPost, openBook, openProfile]);
}

/**
 * The like of one card. A member's tap changes the card before anything is awaited, so the heart
 * turns in the frame of the tap; only a visitor meets the gate first.
 */
function useCardLike(item: FeedCardContent): () => void {
  const store = useSessionStore();
  const requireLogin = useLoginGate();
  const toggleLike = useLikeToggle();
  return useCallback(() => {
    void (async () => {
      if (!isSignedIn(store.snapshot()) && !(await requireLogin(LIKE_LOGIN_MESSAGE))) return;
      await toggleLike(item);
    })();
  }, [store, requireLogin, toggleLike, item]);
}

/**
 * Pull-to-refresh and the web's refresh button: the feed, the member, and the unread count of a
 * member; the indicator stays until all of them have answered.
 */
function useFeedRefresh(refetchFeed: () => Promise<RefetchResult>) {
  const queryClient = useQueryClient();
  const store = useSessionStore();

  const refetchAll = useCallback(async () => {
    const member = store
      .refresh()
      .then(() =>
        store.snapshot().hasToken
          ? queryClient.invalidateQueries({ queryKey: queryKeys.notifications() })
          : undefined,
      );
    const [feed] = await Promise.all([refetchFeed(), member]);
    return feed;
  }, [queryClient, store, refetchFeed]);
  const { refreshing, refresh, failure } = useRefresh(refetchAll, FEED_OFFLINE_MESSAGE);
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  return { refreshing, onRefresh, failure };
}

/**
 * The Publications tab. Its list keeps the same cards, `renderItem`, header and refresh handler
 * while likes and comments change the feed, so a like renders only its card's counts and actions.
 * Until the feed first arrives it shows the loading panel, or the failure with "Réessayer"; a
 * failed reload keeps the cards. Near the end of the list the next page is asked for, with a
 * loading row, a failure row with "Réessayer" (the cards stay), or the end marker once the
 * service has no more.
 */
export function FeedTab() {
  const queryClient = useQueryClient();
  // A press on Publications, also while it is shown, reads the feed again.
  useTabPress(
    useCallback(
      () => void queryClient.refetchQueries({ queryKey: queryKeys.feed(), exact: true }),
      [queryClient],
    ),
  );
  return <FeedPage />;
}

/**
 * The tab's content, apart from its navigation: the shell rendered behind the splash is shown
 * with a navigation of its own, and the list then renders nothing again.
 */
const FeedPage = memo(function FeedPage() {
  const styles = useStyles();
  const feed = useFeedCards();
  const { user } = useSession();
  const { openCreatePost } = useShellOpeners();
  const [sheets, sheetsElement] = usePostSheets();
  const actions = useCardActions(sheets);
  const { refetch, fetchNextPage, hasNextPage, isFetchingNextPage, isFetchNextPageError } = feed;
  const { refreshing, onRefresh, failure } = useFeedRefresh(refetch);

  // The first picture of the feed is the page's largest paint: it loads at once, before the rest.
  const firstPicture = firstPictureOf(feed.data);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FeedCardContent>) => (
      <FeedCard item={item} actions={actions} first={feedIdentity(item) === firstPicture} />
    ),
    [actions, firstPicture],
  );
  const header = useMemo(
    () => (
      <ComposerCard
        user={user}
        openCreatePost={openCreatePost}
        action={<RefreshButton refreshing={refreshing} failure={failure} onRefresh={onRefresh} />}
      />
    ),
    [user, openCreatePost, refreshing, failure, onRefresh],
  );
  const list = useRef<FlatList<FeedCardContent>>(null);
  const showNewer = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    onRefresh();
  }, [onRefresh]);
  const readMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);
  const nextPageError = isFetchNextPageError ? feed.error : null;
  const footer = useMemo(
    () => (
      <FeedEnd
        shown={(feed.data?.length ?? 0) > 0}
        hasMore={hasNextPage}
        loading={isFetchingNextPage}
        failure={nextPageError}
        retry={() => void fetchNextPage()}
      />
    ),
    [feed.data?.length, hasNextPage, isFetchingNextPage, nextPageError, fetchNextPage],
  );

  if (feed.data === undefined) {
    return (
      <PendingQueryPanel
        query={feed}
        failureText={FEED_OFFLINE_MESSAGE}
        placeholder={<FeedSkeleton />}
      />
    );
  }

  return (
    <>
      <FlatList
        ref={list}
        testID="feed-list"
        role="list"
        data={feed.data}
        keyExtractor={feedIdentity}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ListHeaderComponent={header}
        ListEmptyComponent={EmptyFeed}
        ListFooterComponent={footer}
        CellRendererComponent={FeedCell}
        renderItem={renderItem}
        onEndReached={readMore}
        onEndReachedThreshold={nextPageDistance}
        initialNumToRender={firstScreenCards}
        windowSize={mountedScreens}
      />
      <NewerPublicationsPill shown={feed.data} onShow={showNewer} />
      {sheetsElement}
    </>
  );
});

/** Each card is one entry of the feed's list. */
function FeedCell({
  children,
  style,
  onLayout,
  onFocusCapture,
}: CellRendererProps<FeedCardContent>) {
  // The list follows the focused cell through this; views take it, though their type omits it.
  const focusTracking = { onFocusCapture };
  return (
    <View role="listitem" style={style} onLayout={onLayout} {...focusTracking}>
      {children}
    </View>
  );
}

/**
 * The last entry of the list: the next page on its way, its failure with "Réessayer", or the end
 * marker; nothing for an empty feed or while more is to come.
 */
function FeedEnd({
  shown,
  hasMore,
  loading,
  failure,
  retry,
}: {
  shown: boolean;
  hasMore: boolean;
  loading: boolean;
  /** The failure of the last read of the next page, or null. */
  failure: unknown;
  retry: () => void;
}) {
  const styles = useStyles();
  let row: ReactNode = null;
  if (!shown) return null;
  if (loading) row = <StatusPanel kind="loading" />;
  else if (failure !== null) {
    row = (
      <StatusPanel
        kind="error"
        message={userMessage(failure, NEXT_PAGE_FAILED_MESSAGE)}
        onRetry={retry}
      />
    );
  } else if (!hasMore) row = <Text style={styles.end}>{FEED_END_MESSAGE}</Text>;
  return row && <View role="listitem">{row}</View>;
}

function EmptyFeed() {
  const styles = useStyles();
  return <Text style={styles.empty}>Aucune publication pour le moment.</Text>;
}

function ComposerCard({
  user,
  openCreatePost,
  action,
}: {
  user: LirvaUser | null;
  openCreatePost: (type?: PostType) => Promise<void>;
  /** A control at the end of the prompt's row. */
  action: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View role="listitem" style={[styles.card, styles.composer]}>
      <View style={styles.composerRow}>
        <MemberPicture user={user} />
        <Pressable
          accessibilityRole="button"
          onPress={() => openCreatePost()}
          style={styles.prompt}
        >
          <Text style={styles.promptText}>{composerPrompt(user)}</Text>
        </Pressable>
        {action}
      </View>
      <Divider style={styles.divider} />
      <QuickButtons openCreatePost={openCreatePost} />
    </View>
  );
}

/** The composer's shortcuts to each kind, from the shell's second frame; their place before. */
function QuickButtons({ openCreatePost }: { openCreatePost: (type?: PostType) => Promise<void> }) {
  const styles = useStyles();
  const palette = usePalette();
  const painted = useFirstFramePainted();
  if (!painted) return <View style={styles.quickRow} />;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.quickRow}>
      {quickButtons.map((button) => (
        <Pressable
          key={button.type}
          accessibilityRole="button"
          onPress={() => openCreatePost(button.type)}
          style={styles.quickButton}
        >
          <Icon source={button.icon} size={18} color={palette[button.color]} />
          <Text variant="labelMedium" style={styles.quickLabel}>
            {button.label}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The composer's picture of the member: the avatar, else a person icon (outlined for a visitor). */
function MemberPicture({ user }: { user: LirvaUser | null }) {
  const styles = useStyles();
  const palette = usePalette();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const imageUrl = user?.avatarUrl;
  if (imageUrl && failedUrl !== imageUrl) {
    return (
      <Image
        source={{ uri: imageUrl }}
        style={styles.memberPicture}
        contentFit="cover"
        accessibilityLabel={`Photo de ${user?.name ?? 'membre'}`}
        onError={() => setFailedUrl(imageUrl)}
      />
    );
  }
  return (
    <View
      style={[styles.memberPicture, styles.memberIcon]}
      testID={user ? 'composer-member-icon' : 'composer-visitor-icon'}
    >
      <Icon source={user ? 'account' : 'account-outline'} size={24} color={palette.accentStrong} />
    </View>
  );
}

function publicationTarget(item: FeedCardContent): PageTarget {
  return item.type === 'book' && item.bookSlug
    ? { screen: 'BookDetail', params: { slug: item.bookSlug } }
    : { screen: 'PostDetail', params: { type: item.type, id: item.id } };
}

const FeedCard = memo(function FeedCard({
  item,
  actions,
  first,
}: {
  item: FeedCardContent;
  actions: CardActions;
  /** The card with the feed's first picture. */
  first: boolean;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const accent = accentOf(item.type);
  const body = item.body.trim();
  const event = eventLine(item);
  const open = useCallback(() => void actions.open(item), [actions, item]);
  const link = usePageLink(publicationTarget(item), open);
  const typeLabel = FeedItem.typeLabelOf(item.type);
  const authorName = item.author.name || 'Auteur Lirva';
  const header = (
    <View style={styles.header}>
      <Avatar name={item.author.name} imageUrl={item.author.avatarUrl} size={40} />
      <View style={styles.headerText}>
        <Text style={styles.authorName}>{authorName}</Text>
        <Text variant="bodySmall" style={{ color: palette[accent.color] }}>
          {typeLabel}
        </Text>
      </View>
      <Icon source={accent.icon} size={22} color={palette[accent.color]} />
    </View>
  );

  return (
    // The whole card opens the publication on a press; keyboards and readers use its title's link.
    <Pressable
      role="article"
      onPress={open}
      tabIndex={Platform.OS === 'web' ? -1 : undefined}
      style={styles.card}
    >
      {item.author.id >= 1 && actions.openProfile ? (
        <AuthorLink userId={item.author.id} openProfile={actions.openProfile}>
          {header}
        </AuthorLink>
      ) : (
        header
      )}
      <Text role="heading" aria-level={2} style={styles.title}>
        <Text
          {...link}
          style={styles.titleLink}
          aria-label={item.title.trim() ? undefined : `${typeLabel} de ${authorName}`}
        >
          {item.title}
        </Text>
      </Text>
      {body ? (
        <Text numberOfLines={3} ellipsizeMode="tail" style={styles.body}>
          {item.body}
        </Text>
      ) : null}
      {event ? <Text style={styles.event}>{event}</Text> : null}
      {item.coverUrl !== undefined ? (
        <Cover
          url={item.coverUrl}
          aspectRatio={item.type === 'book' ? 1.6 : 16 / 9}
          accent={accent}
          label={item.title.trim() || typeLabel}
          first={first}
        />
      ) : null}
      <CardFooter item={item} actions={actions} />
    </Pressable>
  );
});

/** The author's header of a card, as a link to their page. */
function AuthorLink({
  userId,
  openProfile,
  children,
}: {
  userId: number;
  openProfile: (userId: number) => void;
  children: ReactNode;
}) {
  const open = useCallback(() => openProfile(userId), [openProfile, userId]);
  const link = usePageLink({ screen: 'Profile', params: { userId } }, open);
  // Only the web knows `href`: it makes the header an `<a>` there.
  return <Pressable {...(link as PressableLinkProps)}>{children}</Pressable>;
}

type PressableLinkProps = React.ComponentProps<typeof Pressable> & { href?: string };

/**
 * The counts and the actions of a card. Its handlers are made once; only `CardCounts`, which
 * follows its own publication in the cache, renders again on a like or a comment.
 */
function CardFooter({ item, actions }: { item: FeedCardContent; actions: CardActions }) {
  const like = useCardLike(item);
  const comment = useCallback(() => void actions.comment(item), [actions, item]);
  const share = useCallback(() => void actions.share(item), [actions, item]);
  return <CardCounts target={item} onLike={like} onComment={comment} onShare={share} />;
}

interface CardCountsProps {
  readonly target: PublicationId;
  readonly onLike: () => void;
  readonly onComment: () => void;
  readonly onShare: () => void;
}

const CardCounts = memo(function CardCounts({ target, ...handlers }: CardCountsProps) {
  const counts = useFeedCounts(target);
  if (!counts) return null;
  return (
    <>
      <Counts likes={counts.likesCount} comments={counts.commentsCount} />
      <PostActionBar liked={counts.likedByMe} {...handlers} />
    </>
  );
});

interface CoverProps {
  readonly url: string;
  readonly aspectRatio: number;
  readonly accent: Accent;
  /** What the picture shows, for screen readers. */
  readonly label: string;
  /** The top card's picture loads at once, before the others. */
  readonly first: boolean;
}

/**
 * A publication's picture, cropped to its frame; the accent placeholder when it cannot load. A
 * failure holds for its address only: a reload that brings a new address tries again.
 */
const Cover = memo(function Cover({ url, aspectRatio, accent, label, first }: CoverProps) {
  const styles = useStyles();
  const palette = usePalette();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <View style={[styles.cover, { aspectRatio }]}>
      {url && failedUrl !== url ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel={label}
          priority={first ? 'high' : 'normal'}
          loading={first ? 'eager' : 'lazy'}
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <View style={styles.coverPlaceholder} testID="cover-placeholder">
          <Icon source={accent.icon} size={40} color={palette[accent.color]} />
        </View>
      )}
    </View>
  );
});

/** The counts' height: one line of small text. */
const COUNTS_HEIGHT = 16;

function Counts({ likes, comments }: { likes: number; comments: number }) {
  const styles = useStyles();
  if (likes <= 0 && comments <= 0) return null;
  return (
    <ContainedRow
      webHeight={COUNTS_HEIGHT}
      style={styles.countsRow}
      contentStyle={styles.counts}
      testID="feed-counts"
    >
      {likes > 0 ? (
        <View style={styles.likes}>
          <LikesHeart />
          <Text variant="bodySmall" style={styles.countText}>
            {likes}
          </Text>
        </View>
      ) : (
        <View />
      )}
      {comments > 0 ? (
        <Text variant="bodySmall" style={styles.countText}>
          {commentsLabel(comments)}
        </Text>
      ) : null}
    </ContainedRow>
  );
}

/** The heart before a card's count of likes; the count changing leaves it be. */
const LikesHeart = memo(function LikesHeart() {
  const palette = usePalette();
  return <Icon source="heart" size={14} color={palette.badge} />;
});

const useStyles = themedStyles((palette) => ({
  list: { padding: 12, gap: 12 },
  empty: { textAlign: 'center', marginTop: 32, color: palette.textMuted },
  card: {
    backgroundColor: palette.card,
    borderColor: palette.accentSoftBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
  },
  composer: { marginBottom: 0 },
  composerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  memberPicture: { width: 40, height: 40, borderRadius: 20 },
  memberIcon: {
    backgroundColor: palette.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  prompt: {
    flex: 1,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.accentSoftBorder,
    backgroundColor: palette.background,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  promptText: { color: palette.textMuted },
  divider: { marginVertical: 10 },
  // The shortcuts' row keeps one height, so the cards under it stay put when it fills in.
  quickRow: { height: 30, flexGrow: 0 },
  quickButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  quickLabel: { color: palette.textMuted },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerText: { flex: 1 },
  authorName: { fontWeight: '700' },
  title: { fontSize: 20, fontWeight: '800', marginTop: 10 },
  // A link in a text takes the browser's own font otherwise.
  titleLink: { fontSize: 20, fontWeight: '800' },
  body: { color: palette.textMuted, marginTop: 6, fontSize: 15, lineHeight: 15 * 1.35 },
  event: { color: palette.eventText, fontSize: 13, marginTop: 6 },
  cover: { width: '100%', borderRadius: 12, overflow: 'hidden', marginTop: 10 },
  coverPlaceholder: {
    flex: 1,
    backgroundColor: palette.coverFallback,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countsRow: { marginTop: 10 },
  counts: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  likes: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  countText: { color: palette.textMuted },
  end: { textAlign: 'center', marginVertical: 24, color: palette.textMuted },
}));
