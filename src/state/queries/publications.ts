/**
 * The publications in the query cache: the feed, one publication, its comments, the composer's
 * categories, and the writes on them. A publication may be held by several entries at once (the
 * feed and its own page); every change goes through `patchPublication`, so all of them agree.
 */
import {
  hashKey,
  type InfiniteData,
  infiniteQueryOptions,
  MutationObserver,
  type QueryClient,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { useLirvaApi } from '../../components/api_context';
import { afterNextPaint } from '../../components/after_next_paint';
import { useSnackbar } from '../../components/snackbar';
import { type FeedComment, FeedItem, type FeedItemChanges } from '../../models/feed_item';
import { type Publication, publish } from '../../screens/publications/create_post_form';
import { userMessage } from '../../services/errors';
import { FEED_PAGE_SIZE, type LirvaApi } from '../../services/lirva_api';
import { queryKeys } from './keys';

/** Names one publication: ids are unique within a kind only. */
export interface PublicationId {
  readonly type: string;
  readonly id: number;
}

const LIKE_FAILED_MESSAGE = 'Connexion impossible. Réessayez.';

function isSame(target: PublicationId) {
  return (item: PublicationId) => item.type === target.type && item.id === target.id;
}

/**
 * Replaces every cached copy of the publication `target` by `change` of it: the feed's entry and
 * the publication's own. Entries that do not hold it are left as they are.
 */
export function patchPublication(
  queryClient: QueryClient,
  target: PublicationId,
  change: FeedItemChanges | ((item: FeedItem) => FeedItem),
): void {
  const same = isSame(target);
  const apply =
    typeof change === 'function' ? change : (item: FeedItem) => FeedItem.copyWith(item, change);
  // Pages that do not hold it stay the same objects, and so do the other items.
  const patchPage = (page: readonly FeedItem[]) =>
    page.some(same) ? page.map((item) => (same(item) ? apply(item) : item)) : page;
  queryClient.setQueryData<FeedPages>(queryKeys.feed(), (feed) =>
    feed?.pages.some((page) => page.some(same))
      ? { ...feed, pages: feed.pages.map(patchPage) }
      : feed,
  );
  queryClient.setQueryData<FeedItem>(queryKeys.publication(target.type, target.id), (item) =>
    item === undefined ? item : apply(item),
  );
}

/** Puts `item`, as the service or a screen now knows it, in place of every cached copy. */
export function updatePublicationInCache(queryClient: QueryClient, item: FeedItem): void {
  patchPublication(queryClient, item, () => item);
}

/** The freshest cached copy of a publication: its own entry, else the feed's. */
export function cachedPublication(
  queryClient: QueryClient,
  target: PublicationId,
): FeedItem | undefined {
  return (
    queryClient.getQueryData<FeedItem>(queryKeys.publication(target.type, target.id)) ??
    feedCopy(queryClient.getQueryData<FeedPages>(queryKeys.feed()), target)
  );
}

/** The feed as the cache holds it: the pages read so far, each as the service sent it. */
export type FeedPages = InfiniteData<readonly FeedItem[], number | undefined>;

/** The feed's copy of a publication, from whichever page holds it. */
function feedCopy(feed: FeedPages | undefined, target: PublicationId): FeedItem | undefined {
  const same = isSame(target);
  for (const page of feed?.pages ?? []) {
    const found = page.find(same);
    if (found) return found;
  }
  return undefined;
}

/**
 * How the feed is read, in the service's order, a page at a time: each page after the first
 * starts after the last publication of the one before, and a short page is the last. A
 * publication page already in the cache takes the feed's fresher copy too. A feed read moments
 * ago (while the splash showed) is not read again when the tab opens; a press on the tab, a pull,
 * a publication or a change of member read it again, every page read so far.
 */
export function feedQuery(api: LirvaApi, queryClient: QueryClient) {
  return infiniteQueryOptions({
    queryKey: queryKeys.feed(),
    staleTime: FEED_FRESH_MS,
    initialPageParam: undefined as number | undefined,
    getNextPageParam: (last: readonly FeedItem[]) =>
      last.length < FEED_PAGE_SIZE ? undefined : last.at(-1)?.id,
    queryFn: async ({ pageParam, signal }) => {
      const page = await api.feed(pageParam);
      // A read stopped by a like answers nothing: its copies are older than the like.
      if (signal.aborted) return page;
      for (const item of page) {
        const key = queryKeys.publication(item.type, item.id);
        if (queryClient.getQueryData(key) !== undefined) queryClient.setQueryData(key, item);
      }
      return page;
    },
  });
}

const FEED_FRESH_MS = 30_000;

/** What a feed card shows that a like or a comment does not change. */
export type FeedCardContent = Omit<FeedItem, 'likesCount' | 'commentsCount' | 'likedByMe'>;

/** What a like or a comment changes on a feed card. */
export type FeedCounts = Pick<FeedItem, 'likesCount' | 'commentsCount' | 'likedByMe'>;

function cardContents(feed: FeedPages): FeedCardContent[] {
  return feed.pages.flatMap((page) =>
    page.map(({ likesCount, commentsCount, likedByMe, ...content }) => content),
  );
}

/**
 * The feed's cards, without their counts: the list stays the same objects through likes and
 * comments (the query shares every unchanged part with its previous answer), so that a like
 * renders only the counts and actions of its card (`useFeedCounts`).
 */
export function useFeedCards() {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useInfiniteQuery({ ...feedQuery(api, queryClient), select: cardContents });
}

/**
 * The counts and the member's like of one publication of the feed, followed in the cache; the
 * feed itself is read by `useFeedCards`, never by this. It follows the feed's entry itself rather
 * than through an observer of the query, so that a like works out the counts of its own card
 * alone, not of every card on the screen.
 */
export function useFeedCounts(target: PublicationId): FeedCounts | undefined {
  const queryClient = useQueryClient();
  const { type, id } = target;
  const subscribe = useCallback(
    (changed: () => void) => {
      const feedHash = hashKey(queryKeys.feed());
      return queryClient.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === feedHash) changed();
      });
    },
    [queryClient],
  );
  // The cached copy is the same object until it changes, as `useSyncExternalStore` needs.
  const copy = useCallback(
    () => feedCopy(queryClient.getQueryData<FeedPages>(queryKeys.feed()), { type, id }),
    [queryClient, type, id],
  );
  return useSyncExternalStore(subscribe, copy);
}

/**
 * One publication. Until the service answers it shows the feed's copy, or else `preliminary`
 * (a copy the opener already had); `enabled` is false for an address that names none.
 */
export function usePublication(target: PublicationId, enabled: boolean, preliminary?: FeedItem) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  const { type, id } = target;
  return useQuery({
    queryKey: queryKeys.publication(type, id),
    queryFn: () => api.publication(type, id),
    enabled,
    initialData: () =>
      feedCopy(queryClient.getQueryData<FeedPages>(queryKeys.feed()), target) ?? preliminary,
    // The copy is as old as the feed it came from, so the page still asks for the publication.
    initialDataUpdatedAt: 0,
  });
}

/**
 * The comments of a publication, in the service's order. Each load also sets the
 * publication's comment count, on every copy.
 */
export function useComments(target: PublicationId) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  const { type, id } = target;
  return useQuery({
    queryKey: queryKeys.comments(type, id),
    queryFn: async ({ signal }) => {
      const comments = await api.comments(type, id);
      if (!signal.aborted)
        patchPublication(queryClient, target, { commentsCount: comments.length });
      return comments;
    },
  });
}

/** Sends a comment; once accepted it ends the list, and every copy counts it. */
export function useAddCommentMutation(target: PublicationId) {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  const { type, id } = target;
  return useMutation({
    mutationFn: (text: string) => api.addComment(type, id, text),
    onSuccess: (created) => {
      const key = queryKeys.comments(type, id);
      const known = queryClient.getQueryData<readonly FeedComment[]>(key);
      if (known === undefined) {
        patchPublication(queryClient, target, (item) =>
          FeedItem.copyWith(item, { commentsCount: item.commentsCount + 1 }),
        );
        return;
      }
      const comments = [...known, created];
      queryClient.setQueryData(key, comments);
      patchPublication(queryClient, target, { commentsCount: comments.length });
    },
  });
}

/** The book categories of the composer; empty until they arrive, and after a failure. */
export function useCategories() {
  const api = useLirvaApi();
  return useQuery({ queryKey: queryKeys.categories(), queryFn: () => api.categories() });
}

/** The optimistic guess of a like tap: the heart inverted, the count moved by one, never below 0. */
export function withLikeToggled(item: FeedItem): FeedItem {
  const likesCount = item.likedByMe ? Math.max(0, item.likesCount - 1) : item.likesCount + 1;
  return FeedItem.copyWith(item, { likedByMe: !item.likedByMe, likesCount });
}

/**
 * Stops the reads of the entries holding `target` that are on their way: asked before the change,
 * their answers would put the old state back. Returns the function that asks them again.
 */
function interruptReads(queryClient: QueryClient, target: PublicationId): () => void {
  const holders = [queryKeys.feed(), queryKeys.publication(target.type, target.id)];
  const interrupted = holders.filter(
    (queryKey) => queryClient.isFetching({ queryKey, exact: true }) > 0,
  );
  // Cancelling is done at once: the entry keeps the data it had.
  for (const queryKey of interrupted) void queryClient.cancelQueries({ queryKey, exact: true });
  return () => {
    for (const queryKey of interrupted) {
      void queryClient.invalidateQueries({ queryKey, exact: true });
    }
  };
}

/** How long a like's request waits at most for an idle moment after its change is painted. */
const LIKE_SEND_WAIT_MS = 200;

/**
 * Resolves once the frame after this moment has been painted and the thread is idle, or within
 * `LIKE_SEND_WAIT_MS` if it never is; where idle callbacks are unknown, in the task after that
 * frame. Work put there leaves the frame, and what the page does right after it, to the screen.
 */
function idleAfterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: LIKE_SEND_WAIT_MS });
    } else {
      afterNextPaint(resolve);
    }
  });
}

/** What a like changes on a publication, as the service confirmed it or as it was before. */
type LikedState = Pick<FeedItem, 'likedByMe' | 'likesCount'>;

/**
 * The taps on the like of one publication whose requests are not all over. While one of them is
 * on its way, the outcome of another changes nothing: the card shows the last tap's guess, and
 * once every request is over it shows the answer of the latest tap the service accepted, or else
 * the state before the first tap. The reads the taps interrupted are asked again then.
 */
class LikeRun {
  private taps = 0;
  private unanswered = 0;
  private confirmedTap = 0;
  private readonly readsToAskAgain: (() => void)[] = [];

  constructor(private confirmed: LikedState) {}

  /** A tap joins the run; returns its rank, for `settle`. */
  join(readAgain: () => void): number {
    this.taps += 1;
    this.unanswered += 1;
    this.readsToAskAgain.push(readAgain);
    return this.taps;
  }

  /**
   * The request of the tap ranked `tap` is over, with the service's state after it, or undefined
   * if it failed. Returns the state to show if it was the last request on its way.
   */
  settle(tap: number, answer: LikedState | undefined): LikedState | undefined {
    if (answer !== undefined && tap > this.confirmedTap) {
      this.confirmed = answer;
      this.confirmedTap = tap;
    }
    this.unanswered -= 1;
    return this.unanswered === 0 ? this.confirmed : undefined;
  }

  askReadsAgain(): void {
    for (const readAgain of this.readsToAskAgain) readAgain();
  }
}

/**
 * The runs of taps under way, by query client and publication: the feed's card and the
 * publication's page share them as they share the cache. A run leaves once it is over.
 */
const likeRuns = new WeakMap<QueryClient, Map<string, LikeRun>>();

function likeRunsOf(queryClient: QueryClient): Map<string, LikeRun> {
  let runs = likeRuns.get(queryClient);
  if (runs === undefined) {
    runs = new Map();
    likeRuns.set(queryClient, runs);
  }
  return runs;
}

/**
 * The like of a publication: every copy changes in the tap itself (nothing is awaited first), the
 * request leaves once that change is painted, the service's answer replaces the guess, and a
 * failure puts the previous state back and says why. Requests leave in the order of the taps.
 * A second tap while one is on its way toggles again from the guess, and answers change the card
 * only once none is left on its way (`LikeRun`). A read of the publication on its way when a tap
 * came is asked again once the taps are over. The returned promise settles once the like is
 * over, whatever its outcome. The caller shows the cache, never the request's state, so the
 * request's progress renders nothing.
 */
export function useLikeToggle(): (item: PublicationId) => Promise<void> {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  // Not subscribed: `useMutation` would render its caller at every step of the request.
  const likes = useMemo(
    () =>
      new MutationObserver(queryClient, {
        mutationFn: (before: FeedItem) => api.toggleLike(before.type, before.id),
      }),
    [queryClient, api],
  );
  return useCallback(
    (target: PublicationId) => {
      const before = cachedPublication(queryClient, target);
      if (before === undefined) return Promise.resolve();
      const runs = likeRunsOf(queryClient);
      const runKey = hashKey(queryKeys.publication(before.type, before.id));
      const run = runs.get(runKey) ?? new LikeRun(before);
      runs.set(runKey, run);
      const tap = run.join(interruptReads(queryClient, target));
      updatePublicationInCache(queryClient, withLikeToggled(before));
      const settle = (answer: LikedState | undefined) => {
        const shown = run.settle(tap, answer);
        if (shown === undefined) return;
        runs.delete(runKey);
        patchPublication(queryClient, before, {
          likedByMe: shown.likedByMe,
          likesCount: shown.likesCount,
        });
        run.askReadsAgain();
      };
      return idleAfterNextPaint()
        .then(() => likes.mutate(before))
        .then(
          ({ liked, likesCount }) => settle({ likedByMe: liked, likesCount }),
          (failure: unknown) => {
            snackbar.show(userMessage(failure, LIKE_FAILED_MESSAGE));
            settle(undefined);
          },
        );
    },
    [queryClient, likes, snackbar],
  );
}

const publishKey = ['publish'] as const;

/** True while a publication is being sent from the composer. */
export function isPublishing(queryClient: QueryClient): boolean {
  return queryClient.isMutating({ mutationKey: publishKey }) > 0;
}

/**
 * Publishes one of the six kinds. Once the service accepted it the feed is read again, and the
 * catalogue too, since a book announcement adds a book.
 */
export function usePublishMutation() {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: publishKey,
    mutationFn: (publication: Publication) => publish(api, publication),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.feed() });
      void queryClient.invalidateQueries({ queryKey: ['books'] });
    },
  });
}
