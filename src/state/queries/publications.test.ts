/*
 * Runs the cache helpers against a bare `QueryClient`, with no component, hook or service. Items
 * decoded from JSON are seeded as feed pages, as the publication's own entry, or both; a helper
 * changes or looks up one of them, and the cache is read back.
 */
import { QueryClient } from '@tanstack/react-query';

import { FeedItem } from '../../models/feed_item';
import { queryKeys } from './keys';
import {
  cachedPublication,
  type FeedPages,
  patchPublication,
  withLikeToggled,
} from './publications';

/**
 * Decoding fills in what the JSON leaves out: `other` is given no `likes_count`, and the patch
 * test reads it back as 0.
 */
function item(json: Record<string, unknown>): FeedItem {
  return FeedItem.fromJson(json);
}

describe('optimistic like', () => {
  // The last row holds the lower bound: a liked item with 0 likes would drop to -1, and the count
  // stays at 0.
  it.each([
    { liked: false, count: 0, expected: { likedByMe: true, likesCount: 1 } },
    { liked: false, count: 4, expected: { likedByMe: true, likesCount: 5 } },
    { liked: true, count: 3, expected: { likedByMe: false, likesCount: 2 } },
    { liked: true, count: 0, expected: { likedByMe: false, likesCount: 0 } },
  ])('liked $liked with $count likes', ({ liked, count, expected }) => {
    const before = item({ type: 'article', id: 1, liked_by_me: liked, likes_count: count });
    expect(withLikeToggled(before)).toMatchObject(expected);
  });
});

describe('every cached copy of a publication', () => {
  // The photo and the video share id 7 on purpose: matching by id alone would change or find the
  // wrong one.
  const photo = item({ type: 'photo', id: 7, title: 'Photo 7', likes_count: 1 });
  const video = item({ type: 'video', id: 7, title: 'Vidéo 7', likes_count: 1 });

  const other = item({ type: 'article', id: 9, title: 'Article 9' });

  /** The feed as pages of the service, each given as a list. */
  function cacheWith(entries: { feed?: FeedItem[][]; page?: FeedItem }) {
    // Kept for the test's length: no collection timer outlives it.
    const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    if (entries.feed) {
      // One parameter per page, as infinite data requires: three pages give `[undefined, 1, 2]`.
      // No page is fetched here, so the numbers themselves are not used.
      const pageParams = entries.feed.map((_, i) => (i === 0 ? undefined : i));
      queryClient.setQueryData<FeedPages>(queryKeys.feed(), { pages: entries.feed, pageParams });
    }
    if (entries.page) queryClient.setQueryData(queryKeys.publication('photo', 7), entries.page);
    return queryClient;
  }

  it('changes the copies on every page and the page’s, and leaves the rest as it was', () => {
    const untouched = [other];
    const queryClient = cacheWith({ feed: [[photo, video], untouched, [photo]], page: photo });
    patchPublication(queryClient, photo, { likedByMe: true, likesCount: 2 });

    const { pages } = queryClient.getQueryData<FeedPages>(queryKeys.feed())!;
    expect(pages.map((page) => page.map((entry) => `${entry.type}:${entry.likesCount}`))).toEqual([
      ['photo:2', 'video:1'],
      ['article:0'],
      ['photo:2'],
    ]);
    // `toBe` compares identity: an equal copy would fail, here and for the page without the photo.
    expect(pages[0][1]).toBe(video);
    expect(pages[1]).toBe(untouched);
    // The publication's own entry is looked up before the feed, so this checks the copy that the
    // page list above does not cover.
    expect(cachedPublication(queryClient, photo)).toMatchObject({ likedByMe: true, likesCount: 2 });
  });

  it('finds the feed’s copy on a later page', () => {
    // With no entry of its own, the photo is searched for in the feed, past a first page without
    // it and a video with the same id.
    const queryClient = cacheWith({ feed: [[other], [video, photo]] });
    expect(cachedPublication(queryClient, photo)).toBe(photo);
    expect(cachedPublication(queryClient, { type: 'photo', id: 8 })).toBeUndefined();
  });

  it.each([
    { held: 'the feed only', entries: { feed: [[photo]] } },
    { held: 'the page only', entries: { page: photo } },
  ])('creates no entry that did not hold it: $held', ({ entries }) => {
    const queryClient = cacheWith(entries);
    patchPublication(queryClient, photo, { commentsCount: 3 });

    expect(cachedPublication(queryClient, photo)?.commentsCount).toBe(3);
    // Both sides are false when the feed was seeded and true when it was not, so a patch that
    // created the missing entry fails.
    expect(queryClient.getQueryData(queryKeys.feed()) === undefined).toBe(!entries.feed);
    expect(queryClient.getQueryData(queryKeys.publication('photo', 7)) === undefined).toBe(
      !entries.page,
    );
  });
});
