/*
 * Mounts the feed tab over a fake service and checks when the pill shows and when it stays away.
 * Each test lets the first read finish, then changes the answer in the shared `routes` object, so
 * that a later poll meets a different feed than the one on screen. The poll is started by a return
 * of focus or by the clock, and `afterOnePoll` waits until it has settled before the screen is
 * judged.
 */
import { focusManager, type QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';

import { queryKeys } from '../../state/queries/keys';
import {
  createFakeService,
  type FakeAnswer,
  type FakeRoutes,
  transportFailure,
} from '../../test/fake_service';
import { renderWithProviders } from '../../test/render';
import { type ShellOpeners, ShellOpenersProvider } from '../shell/shell_context';
import { FeedTab } from './feed_tab';
import { NEWER_POLL_MS } from './use_newer_publications';
import { NEWER_PUBLICATIONS } from './newer_publications_pill';

// The browser's way: a refresh button, and a pill told by a quiet poll.
jest.mock('../../components/refresh_mode', () => ({ refreshesWithButton: true }));

const FEED = 'GET feed';
/**
 * Answers every property with an async function that does nothing, so the feed gets an opener
 * whatever name it asks for.
 */
const noOpeners = new Proxy({}, { get: () => async () => {} }) as ShellOpeners;

const publication = (id: number, title: string) => ({
  type: 'article',
  id,
  title,
  body: '',
  author: { id: 5, name: 'Moussa' },
});
const older = publication(1, 'Le premier article');
const newer = publication(2, 'Un article tout neuf');
const feedOf = (...items: object[]) => ({ ok: true, data: items });

/** The app's cache, to read the state of the quiet poll. */
const probe: { client: QueryClient | null } = { client: null };
/**
 * Has to sit inside the providers, since `useQueryClient` throws without one above it.
 */
function PollProbe({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  useEffect(() => {
    probe.client = queryClient;
  }, [queryClient]);
  return children;
}
/**
 * Undefined until the probe has mounted; then `idle` as soon as no read is running, after a
 * success and a failure alike.
 */
const pollState = () => probe.client?.getQueryState(queryKeys.feedNewest())?.fetchStatus;

async function showFeed() {
  const routes: FakeRoutes = { [FEED]: feedOf(older) };
  const service = createFakeService(routes);
  await renderWithProviders(
    <PollProbe>
      <ShellOpenersProvider value={noOpeners}>
        <FeedTab />
      </ShellOpenersProvider>
    </PollProbe>,
    { api: service.api },
  );
  // The first read must have landed before a test swaps the route, or the newer publication could
  // arrive as part of the initial feed.
  expect(await screen.findByText(older.title)).toBeOnTheScreen();
  const feedReads = () => service.requests.filter((request) => request.route === 'feed').length;
  return { routes, feedReads };
}

/** The window is left, then taken back. */
async function windowComesBack() {
  await act(async () => {
    // Passing through false makes the following true a real change of focus.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
  });
}

/** Waits for a quiet read of the feed (the transport's retry included), answered. */
async function afterOnePoll(feedReads: () => number, start: () => Promise<void>) {
  // Counted before the start, so that waiting for a higher number proves a new read. The count
  // alone would pass with the answer still on its way, and `idle` alone would pass before the poll
  // had begun.
  const before = feedReads();
  await start();
  await waitFor(() => expect(feedReads()).toBeGreaterThan(before));
  await waitFor(() => expect(pollState()).toBe('idle'));
}

describe('the "Nouvelles publications" pill', () => {
  afterEach(() => {
    // Undefined drops the forced value and gives focus back to the manager's own detection, so no
    // test inherits it.
    focusManager.setFocused(undefined);
    jest.useRealTimers();
  });

  it('appears when the window comes back to a newer feed, and a press shows it', async () => {
    const { routes, feedReads } = await showFeed();
    expect(screen.queryByText(NEWER_PUBLICATIONS)).toBeNull();

    routes[FEED] = feedOf(newer, older);
    await afterOnePoll(feedReads, windowComesBack);
    // The poll reads quietly: the cards stay as they were until the member asks.
    expect(screen.queryByText(newer.title)).toBeNull();

    await fireEvent.press(await screen.findByText(NEWER_PUBLICATIONS));
    expect(await screen.findByText(newer.title)).toBeOnTheScreen();
    expect(screen.queryByText(NEWER_PUBLICATIONS)).toBeNull();
  });

  it('appears after a minute on screen', async () => {
    // Installed before the feed mounts, so that the poll's timer is set on the fake clock.
    jest.useFakeTimers();
    const { routes, feedReads } = await showFeed();
    routes[FEED] = feedOf(newer, older);

    await afterOnePoll(feedReads, () =>
      act(async () => {
        jest.advanceTimersByTime(NEWER_POLL_MS);
      }),
    );
    expect(await screen.findByText(NEWER_PUBLICATIONS)).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer]>([
    ['the newest is already shown', feedOf(older)],
    ['the poll fails', transportFailure()],
  ])('stays away when %s', async (_, answer) => {
    const { routes, feedReads } = await showFeed();
    routes[FEED] = answer;
    // Waiting for the poll to settle gives the absence below its meaning: checked earlier, the
    // pill would be missing in any case.
    await afterOnePoll(feedReads, windowComesBack);

    expect(screen.queryByText(NEWER_PUBLICATIONS)).toBeNull();
    expect(screen.getByText(older.title)).toBeOnTheScreen();
  });
});
