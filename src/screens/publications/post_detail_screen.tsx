import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { InfoChip } from '../../components/info_chip';
import { Avatar } from '../../components/avatar';
import { Glyph, type GlyphName } from '../../components/glyph';
import { PendingQueryPanel, StatusPanel } from '../../components/status_panel';
import { isJsonObject } from '../../models/decoding';
import { FeedItem } from '../../models/feed_item';
import { PageLink } from '../../navigation/page_link';
import { type RootStackParamList } from '../../navigation/routes';
import { useScreenResult } from '../../navigation/screen_result';
import { isSignedIn } from '../../services/session_store';
import { cachedPublication, useLikeToggle, usePublication } from '../../state/queries/publications';
import { useSessionStore } from '../../state/session';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useLoginGate } from '../auth/auth_gate';
import { openProfilePage } from '../profiles/open_profile';
import { commentsLabel } from './feed_state';
import { PostActionBar } from './post_action_bar';
import { showCommentsSheet, showShareSheet, usePostSheets } from './post_actions';
import { VideoBox } from './video_box';

const MEDIA_RADIUS = 14;

/**
 * The date part of a service date, day first: "2025-03-14 09:30:00" gives "14/03/2025". Shorter
 * texts give nothing; a text without the dashed form is shown as it is.
 */
export function dateLabel(value: string | null | undefined): string {
  if (value === null || value === undefined || value.length < 10) return '';
  const parts = value.slice(0, 10).split('-');
  if (parts.length !== 3) return value;
  const [year, month, day] = parts;
  return `${day}/${month}/${year}`;
}

const PUBLICATION_LOAD_FAILED = 'Impossible de charger la publication.';
const PUBLICATION_NOT_FOUND = 'Publication introuvable.';

/** A kind and an id that can name a publication: a lower-case word and a positive integer. */
export function isPublicationAddress(type: unknown, id: unknown): boolean {
  return (
    typeof type === 'string' &&
    /^[a-z_]+$/.test(type) &&
    typeof id === 'number' &&
    Number.isInteger(id) &&
    id > 0
  );
}

/**
 * The copy an opener handed over, when it is one: a record of the publication the address names.
 * From a reloaded address the params come back as texts, which are not.
 */
function handedCopy(params: RootStackParamList['PostDetail']): FeedItem | undefined {
  const { item, type, id } = params;
  if (!isJsonObject(item) || item.type !== type || item.id !== id) return undefined;
  return item as unknown as FeedItem;
}

/**
 * The route: the page closes without a result, its opener only waits for it to close. It shows the
 * cached copy of the publication its address names (the feed's, from a card) at once, and reads
 * the publication from the service.
 */
export function PostDetailRoute() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'PostDetail'>>();
  useScreenResult<never>();
  const { type, id } = params;
  const named = isPublicationAddress(type, id);
  const publication = usePublication({ type, id }, named, handedCopy(params));
  if (!named) return <StatusPanel kind="empty" message={PUBLICATION_NOT_FOUND} />;
  if (publication.data !== undefined) return <PostDetailScreen item={publication.data} />;
  return <PendingQueryPanel query={publication} failureText={PUBLICATION_LOAD_FAILED} />;
}

export interface PostDetailScreenProps {
  /** The publication as the cache holds it now. */
  readonly item: FeedItem;
}

/** One publication in full, with its like, comment and share actions. */
export function PostDetailScreen({ item }: PostDetailScreenProps) {
  const styles = useStyles();
  const queryClient = useQueryClient();
  const store = useSessionStore();
  const requireLogin = useLoginGate();
  const toggleLike = useLikeToggle();
  const [sheets, sheetsElement] = usePostSheets();
  const liking = useRef(false);
  const navigation = useNavigation();

  // The page's heading and its document title: the publication's title, else its kind.
  const title = item.title.trim() || FeedItem.typeLabel(item);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // One like at a time from this page: taps while one is on its way, or while the login gate is
  // asked, do nothing. A member's tap changes the page before anything is awaited.
  const like = async () => {
    if (liking.current) return;
    liking.current = true;
    try {
      const allowed =
        isSignedIn(store.snapshot()) ||
        (await requireLogin('Connectez-vous pour aimer cette publication.'));
      if (allowed) await toggleLike(item);
    } finally {
      liking.current = false;
    }
  };

  const share = async () => {
    const allowed = await requireLogin('Connectez-vous pour partager cette publication.');
    if (allowed) await showShareSheet(sheets, cachedPublication(queryClient, item) ?? item);
  };

  return (
    <>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <AuthorRow item={item} />
        <MediaBlock item={item} />
        {item.title.trim() !== '' && <Text style={styles.title}>{item.title}</Text>}
        {item.body.trim() !== '' && <Text style={styles.body}>{item.body}</Text>}
        <CountsRow item={item} />
        <Divider />
        <PostActionBar
          liked={item.likedByMe}
          onLike={() => void like()}
          onComment={() => void showCommentsSheet(sheets, item)}
          onShare={() => void share()}
        />
      </ScrollView>
      {sheetsElement}
    </>
  );
}

/** The author and the date; a tap opens the author's page when the author is a member. */
function AuthorRow({ item }: { item: FeedItem }) {
  const styles = useStyles();
  const navigation = useNavigation();
  const name = item.author.name || 'Auteur Lirva';
  const content = (
    <>
      {/* The name beside it says whose picture it is. */}
      <View aria-hidden>
        <Avatar name={name} imageUrl={item.author.avatarUrl} size={44} />
      </View>
      <View style={styles.authorText}>
        <Text style={styles.authorName}>{name}</Text>
        <Text style={styles.date}>{dateLabel(item.createdAt)}</Text>
      </View>
    </>
  );
  if (item.author.id <= 0) return <View style={styles.authorRow}>{content}</View>;
  return (
    <PageLink
      to={{ screen: 'Profile', params: { userId: item.author.id } }}
      onOpen={() => openProfilePage(navigation, item.author.id)}
      style={styles.authorRow}
    >
      {content}
    </PageLink>
  );
}

function MediaBlock({ item }: { item: FeedItem }) {
  if (FeedItem.isVideo(item)) return <VideoBlock url={item.mediaUrl?.trim() ?? ''} />;
  if (FeedItem.isPhoto(item))
    return <PhotoBlock url={item.coverUrl ?? ''} label={item.title.trim() || 'Photo'} />;
  if (FeedItem.isEvent(item)) return <EventBlock item={item} />;
  return null;
}

function VideoBlock({ url }: { url: string }) {
  const styles = useStyles();
  if (url === '') return <Placeholder text="Vidéo indisponible." icon="video-off-outline" />;
  return <VideoBox url={url} style={styles.video} />;
}

/** An image at full width in its own proportions; `onFailed` once it cannot be loaded. */
function FullWidthImage({
  url,
  label,
  onFailed,
}: {
  url: string;
  label: string;
  onFailed: () => void;
}) {
  const styles = useStyles();
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  return (
    <Image
      source={{ uri: url }}
      style={[styles.image, { aspectRatio }]}
      contentFit="cover"
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
      onLoad={({ source }) => {
        if (source.width > 0 && source.height > 0) setAspectRatio(source.width / source.height);
      }}
      onError={onFailed}
    />
  );
}

function PhotoBlock({ url, label }: { url: string; label: string }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return <Placeholder text="Photo indisponible." icon="image-off-outline" />;
  }
  return <FullWidthImage url={url} label={label} onFailed={() => setFailed(true)} />;
}

function EventBlock({ item }: { item: FeedItem }) {
  const styles = useStyles();
  const [posterFailed, setPosterFailed] = useState(false);
  const eventDate = metaText(item, 'event_date');
  const place = metaText(item, 'location');
  const poster = item.coverUrl ?? '';
  return (
    <View style={styles.event}>
      {poster !== '' && !posterFailed && (
        <FullWidthImage
          url={poster}
          label={item.title.trim() || 'Affiche'}
          onFailed={() => setPosterFailed(true)}
        />
      )}
      <View style={styles.chips}>
        {eventDate !== '' && <InfoChip icon="calendar" text={eventDate} />}
        {place !== '' && <InfoChip icon="map-marker-outline" text={place} />}
      </View>
    </View>
  );
}

/** The text form of a `meta` member; empty when absent. */
function metaText(item: FeedItem, key: string): string {
  const value = item.meta[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function Placeholder({ text, icon }: { text: string; icon: GlyphName }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.placeholder}>
      <Glyph name={icon} size={36} color={palette.accent} />
      <Text style={styles.placeholderText}>{text}</Text>
    </View>
  );
}

function CountsRow({ item }: { item: FeedItem }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.countsRow}>
      <View style={styles.likes}>
        <Glyph name="heart" size={16} color={palette.liked} />
        <Text style={styles.likesCount}>{item.likesCount}</Text>
      </View>
      <Text style={styles.commentsCount}>{commentsLabel(item.commentsCount)}</Text>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, paddingVertical: 12, gap: 14 },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12 },
  authorText: { flex: 1 },
  authorName: { fontWeight: '700', fontSize: 15 },
  date: { fontSize: 12, color: palette.eventText },
  video: { height: 230, width: '100%', borderRadius: MEDIA_RADIUS },
  image: { width: '100%', borderRadius: MEDIA_RADIUS, backgroundColor: palette.coverFallback },
  event: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  placeholder: {
    height: 160,
    width: '100%',
    borderRadius: MEDIA_RADIUS,
    backgroundColor: palette.coverFallback,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  placeholderText: { color: palette.accentStrong },
  title: { fontSize: 20, fontWeight: '800', lineHeight: 25 },
  body: { fontSize: 15, lineHeight: 22.5 },
  countsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  likes: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  likesCount: { fontWeight: '600' },
  commentsCount: { color: palette.eventText },
}));
