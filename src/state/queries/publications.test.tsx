/*
 * Checks the cache helpers on a bare `QueryClient`, then the like toggle inside the app's
 * providers over a fake service. For the toggle, `renderLikes` seeds the same article in the feed
 * and in its own entry and records the states both go through. A test calls `tap` first, which
 * waits until the requests have reached the service, then `answer` to release them one by one in
 * the order it chooses. It ends by comparing `states()` with the expected sequence of guesses and
 * final answer.
 */
import { QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { AppProviders } from '../../app';
import { FeedItem } from '../../models/feed_item';
import { createFakeService, type FakeAnswer, heldAnswer, reply } from '../../test/fake_service';
import { queryKeys } from './keys';
import {
  cachedPublication,
  type FeedPages,
  patchPublication,
  useLikeToggle,
  usePublication,
  withLikeToggled,
} from './publications';

function item(json: Record<string, unknown>): FeedItem {
  return FeedItem.fromJson(json);
}

describe('optimistic like', () => {
  // Unliking subtracts one with a floor of 0, so 3 becomes 2 while 0 stays 0.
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
  // Same id, different kinds: a patch aimed at the photo must pass over the video.
  const photo = item({ type: 'photo', id: 7, title: 'Photo 7', likes_count: 1 });
  const video = item({ type: 'video', id: 7, title: 'Vidéo 7', likes_count: 1 });

  const other = item({ type: 'article', id: 9, title: 'Article 9' });

  /** The feed as pages of the service, each given as a list. */
  function cacheWith(entries: { feed?: FeedItem[][]; page?: FeedItem }) {
    // Kept for the test's length: no collection timer outlives it.
    const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    if (entries.feed) {
      // The first page has no parameter, like the feed's initial one; the later ones just need to
      // match the pages in number.
      const pageParams = entries.feed.map((_, i) => (i === 0 ? undefined : i));
      queryClient.setQueryData<FeedPages>(queryKeys.feed(), { pages: entries.feed, pageParams });
    }
    if (entries.page) queryClient.setQueryData(queryKeys.publication('photo', 7), entries.page);
    return queryClient;
  }

  it('changes the copies on every page and the page’s, and leaves the rest as it was', () => {
    // Kept in a variable so that the test can check that this very array is still in the cache
    // afterwards.
    const untouched = [other];
    const queryClient = cacheWith({ feed: [[photo, video], untouched, [photo]], page: photo });
    patchPublication(queryClient, photo, { likedByMe: true, likesCount: 2 });

    const { pages } = queryClient.getQueryData<FeedPages>(queryKeys.feed())!;
    expect(pages.map((page) => page.map((entry) => `${entry.type}:${entry.likesCount}`))).toEqual([
      ['photo:2', 'video:1'],
      ['article:0'],
      ['photo:2'],
    ]);
    expect(pages[0][1]).toBe(video);
    expect(pages[1]).toBe(untouched);
    expect(cachedPublication(queryClient, photo)).toMatchObject({ likedByMe: true, likesCount: 2 });
  });

  it('finds the feed’s copy on a later page', () => {
    // The lookup has to go past the first page, and past the video ahead of the photo on the
    // second.
    const queryClient = cacheWith({ feed: [[other], [video, photo]] });
    expect(cachedPublication(queryClient, photo)).toBe(photo);
    expect(cachedPublication(queryClient, { type: 'photo', id: 8 })).toBeUndefined();
  });

  it.each([
    { held: 'the feed only', entries: { feed: [[photo]] } },
    { held: 'the page only', entries: { page: photo } },
  ])('creates no entry that did not hold it: $held', ({ entries }) => {
    const queryClient = cacheWith(entries);
    // The updater sees undefined for the entry that was not seeded and returns it, which makes
    // `setQueryData` create nothing.
    patchPublication(queryClient, photo, { commentsCount: 3 });

    expect(cachedPublication(queryClient, photo)?.commentsCount).toBe(3);
    expect(queryClient.getQueryData(queryKeys.feed()) === undefined).toBe(!entries.feed);
    expect(queryClient.getQueryData(queryKeys.publication('photo', 7)) === undefined).toBe(
      !entries.page,
    );
  });
});

describe('quick taps on a like', () => {
  // Each history starts here: not liked, 2 likes, so a first tap guesses 3.
  const article = item({ type: 'article', id: 1, title: 'Un article', likes_count: 2 });
  // The tests pass counts that differ from the guess, 7 against a guessed 3 for instance, so that
  // a state shows whether it came from the tap or from the service.
  const liked = (likesCount: number) => ({
    ok: true,
    data: { liked: true, likes_count: likesCount },
  });
  const unliked = (likesCount: number) => ({
    ok: true,
    data: { liked: false, likes_count: likesCount },
  });
  const refusal = reply(403, { ok: false, error: 'Action non autorisée.' });

  /**
   * Two likes of the same cache, as the feed's card and the publication's page have, over a
   * service that holds every like answer until the test lets it go. With `pageRead`, the page
   * also reads the publication, answered by it.
   */
  async function renderLikes(pageRead?: FakeAnswer) {
    // One held answer per like request, in order of arrival. Requests leave in the order of the
    // taps, so index 0 belongs to the first tap.
    const held: ReturnType<typeof heldAnswer>[] = [];
    const { api, requests } = createFakeService(
      {
        'GET feed': { ok: true, data: [] },
        ...(pageRead && { 'GET posts/article/1': pageRead }),
        'POST posts/article/1/like': () => {
          const answer = heldAnswer();
          held.push(answer);
          return answer.answer();
        },
      },
      { signedInAs: { id: 3, name: 'Awa Diallo' } },
    );
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProviders api={api}>{children}</AppProviders>
    );
    const { result } = await renderHook(
      () => {
        // A hook cannot be called conditionally, so the read is switched off through `enabled`
        // when the test gives no `pageRead`.
        usePublication(article, pageRead !== undefined);
        // Each toggle has its own mutation observer; what they share is the query client, and
        // through it the cache and the run of taps.
        return { card: useLikeToggle(), page: useLikeToggle(), queryClient: useQueryClient() };
      },
      { wrapper },
    );
    // The client comes from the providers, so the cache can be seeded only after the render.
    const { queryClient } = result.current;
    queryClient.setQueryData<FeedPages>(queryKeys.feed(), {
      pages: [[article]],
      pageParams: [undefined],
    });
    queryClient.setQueryData(queryKeys.publication('article', 1), article);

    // Every state each copy went through, from the one before the first tap.
    const copies = {
      feed: () => queryClient.getQueryData<FeedPages>(queryKeys.feed())?.pages[0][0],
      page: () => queryClient.getQueryData<FeedItem>(queryKeys.publication('article', 1)),
    };
    const histories = { feed: [] as string[], page: [] as string[] };
    const record = () => {
      for (const entry of ['feed', 'page'] as const) {
        const copy = copies[entry]();
        const state = `${copy?.likedByMe ? 'aimé' : 'pas aimé'} ${copy?.likesCount}`;
        // Cache events also come for changes that leave the like alone, such as a fetch starting,
        // so a state equal to the last one is not added. Going back to the state already shown
        // therefore leaves no trace in the history.
        if (histories[entry].at(-1) !== state) histories[entry].push(state);
      }
    };
    // Records the starting state before subscribing, as no event would report it.
    record();
    queryClient.getQueryCache().subscribe(record);

    // Promises in tap order, across calls of `tap`, so one index names both a tap and its held
    // answer.
    const taps: Promise<void>[] = [];
    return {
      queryClient,
      requests,
      /** The states the publication went through, the same in the feed and on its page. */
      states: () => {
        expect(histories.feed).toEqual(histories.page);
        return histories.page;
      },
      /** Taps the card's heart or the page's, in turn, `count` times. */
      tap: async (count: number) => {
        for (let i = 0; i < count; i += 1) {
          const toggle = i % 2 === 0 ? result.current.card : result.current.page;
          // The promise is stored, not awaited: it settles only after the answer is released, and
          // waiting for it here would block the test.
          await act(async () => void taps.push(toggle(article)));
        }
        // A request leaves some time after its tap, once the change is painted, so `held[index]`
        // exists only after this wait.
        await waitFor(() => expect(held).toHaveLength(taps.length));
      },
      /** Lets the answer of the request `index` arrive, and waits until its tap is over. */
      answer: async (index: number, answer: FakeAnswer) => {
        await act(async () => {
          held[index].release(answer);
          await taps[index];
        });
      },
    };
  }

  // With two taps, the guesses go 2, 3, 2. The first answer, 5, leaves a request on its way and is
  // never shown; the second ends the run at 4. Answered the other way round, the second tap's 4 is
  // kept, because the late 5 belongs to an earlier tap.
  it.each([
    {
      taps: 'a single tap',
      answers: [liked(7)],
      states: ['pas aimé 2', 'aimé 3', 'aimé 7'],
    },
    {
      taps: 'two taps',
      answers: [liked(5), unliked(4)],
      states: ['pas aimé 2', 'aimé 3', 'pas aimé 2', 'pas aimé 4'],
    },
    {
      taps: 'three taps',
      answers: [liked(5), unliked(4), liked(6)],
      states: ['pas aimé 2', 'aimé 3', 'pas aimé 2', 'aimé 3', 'aimé 6'],
    },
    {
      taps: 'two taps answered the other way round',
      answers: [liked(5), unliked(4)],
      order: [1, 0],
      states: ['pas aimé 2', 'aimé 3', 'pas aimé 2', 'pas aimé 4'],
    },
  ])('$taps: the guesses, then the last answer only', async ({ answers, order, states }) => {
    const likes = await renderLikes();
    // Every tap is made before the first answer, so all of them belong to one run.
    await likes.tap(answers.length);

    for (const index of order ?? answers.keys()) await likes.answer(index, answers[index]);
    expect(likes.states()).toEqual(states);
  });

  it('the last tap refused after an earlier success goes back to the service’s earlier answer', async () => {
    const likes = await renderLikes();
    await likes.tap(2);

    await likes.answer(0, liked(5));
    // A refusal ends the run without replacing what was confirmed, so the first tap's answer,
    // liked with 5, comes back instead of the original 2.
    await likes.answer(1, refusal);
    expect(likes.states()).toEqual(['pas aimé 2', 'aimé 3', 'pas aimé 2', 'aimé 5']);
    expect(screen.getByText('Action non autorisée.')).toBeOnTheScreen();
  });

  it('the last tap refused after an earlier failure goes back to the state before the taps, each failure said', async () => {
    const likes = await renderLikes();
    await likes.tap(2);

    await likes.answer(0, reply(500, { ok: false, error: 'Erreur interne du service.' }));
    // The message shows while the second request is still held: failures are reported at once, not
    // at the end of the run.
    expect(screen.getByText('Erreur interne du service.')).toBeOnTheScreen();
    await likes.answer(1, refusal);
    expect(screen.getByText('Action non autorisée.')).toBeOnTheScreen();
    // The restored state equals the second guess, so it adds no fourth entry.
    expect(likes.states()).toEqual(['pas aimé 2', 'aimé 3', 'pas aimé 2']);
  });

  it('forgets a run once it is over: a later refused tap goes back to the state before it', async () => {
    const likes = await renderLikes();
    await likes.tap(1);
    await likes.answer(0, liked(5));
    // A read brings other members' likes in the meantime.
    patchPublication(likes.queryClient, article, { likesCount: 8 });

    // This tap toggles from liked with 8, so it guesses not liked with 7, and its new run
    // remembers 8. Had the first run been kept, the refusal would bring back 5.
    await likes.tap(1);
    await likes.answer(1, refusal);
    expect(likes.states()).toEqual([
      'pas aimé 2',
      'aimé 3',
      'aimé 5',
      'aimé 8',
      'pas aimé 7',
      'aimé 8',
    ]);
  });

  it('asks a read the taps interrupted again once the last of them is over', async () => {
    let reads = 0;
    // The answer is a function so that each read can get a different one.
    const likes = await renderLikes(() => {
      reads += 1;
      // The first read, asked before the taps, never arrives; the next finds their outcome.
      return reads === 1
        ? new Promise<FakeAnswer>(() => undefined)
        : { ok: true, data: { type: 'article', id: 1, liked_by_me: false, likes_count: 4 } };
    });
    const pageReads = () => likes.requests.filter((request) => request.method === 'GET').length;
    // The read must be on its way before the taps, or they would have nothing to interrupt.
    await waitFor(() => expect(pageReads()).toBe(1));
    await likes.tap(2);

    await likes.answer(0, liked(5));
    // The second tap is still unanswered; a read asked now could bring back a state older than
    // that tap.
    expect(pageReads()).toBe(1);
    await likes.answer(1, unliked(4));
    // The new read is started without being awaited by the tap, hence the wait. It answers not
    // liked with 4, the same as the last like answer, so the history gains nothing.
    await waitFor(() => expect(pageReads()).toBe(2));
    expect(likes.states()).toEqual(['pas aimé 2', 'aimé 3', 'pas aimé 2', 'pas aimé 4']);
  });
});
