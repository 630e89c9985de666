/*
 * Runs the whole app on Jest's fake clock and checks the splash at exact milliseconds: the routes
 * on the root stack, the page preloaded behind, the requests sent and the status bar in force. One
 * variable sets what the mocked page splash reports: null makes the app draw its own splash, a
 * number leaves it an empty page under the web page's one. The splash reads that value as it first
 * renders, so a test sets it before render. Time is then moved by hand inside act, so that effects
 * settle before the next expectation.
 */
import { type ParamListBase, type StackNavigationState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { LirvaApp } from '../../app';
import { rootNavigation } from '../../navigation/root_navigation';
import { createFakeService, transportFailure } from '../../test/fake_service';
import { SPLASH_ANIMATION_MS, SPLASH_DURATION_MS } from './splash_screen';

/**
 * Milliseconds since the page painted its splash, null when there is none; 0 is a real value, a
 * splash just painted.
 */
let mockPageSplashElapsed: number | null = null;
const mockRemovePageSplash = jest.fn();
// Both members look the variables up at call time, so a value set by a test after the modules were
// loaded still counts.
jest.mock('../../platform/page_splash', () => ({
  pageSplashElapsedMs: () => mockPageSplashElapsed,
  removePageSplash: () => mockRemovePageSplash(),
}));

/** The status-bar styles asked for by the mounted bars, in mounting order: the last one applies. */
const statusBarStyles: string[] = [];

// Each mounted bar owns one entry of the list: pushed on mount, dropped on unmount, replaced by a
// new last one when its style changes.
jest.mock('expo-status-bar', () => {
  const { useEffect } = require('react');
  return {
    StatusBar({ style }: { style: string }) {
      useEffect(() => {
        statusBarStyles.push(style);
        return () => {
          statusBarStyles.splice(statusBarStyles.lastIndexOf(style), 1);
        };
      }, [style]);
      return null;
    },
  };
});

// The fake clock must be in place before the app mounts, since the splash starts its timer in an
// effect.
beforeEach(() => {
  jest.useFakeTimers();
  mockPageSplashElapsed = null;
  mockRemovePageSplash.mockClear();
});
afterEach(() => jest.useRealTimers());

const routeNames = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

/** The pages the stack renders ahead of time, hidden. */
const preloadedNames = () =>
  (
    rootNavigation.getRootState() as StackNavigationState<ParamListBase> | undefined
  )?.preloadedRoutes.map((route) => route.name);

test('the splash asks for the feed and the member, renders the shell behind it, and shows it after 2200 ms', async () => {
  const service = createFakeService(
    {
      'GET feed': { ok: true, data: [{ type: 'article', id: 4, title: 'Lire en été' }] },
      'GET me': { ok: true, data: { id: 1, name: 'Awa Diallo' } },
      'GET notifications': { ok: true, data: { items: [], unread_count: 0 } },
    },
    { signedInAs: { id: 1, name: 'Awa Diallo' } },
  );
  await render(<LirvaApp api={service.api} />);
  expect(screen.getByText('Publishing')).toBeTruthy();
  const asked = () => service.requests.map((request) => `${request.method} ${request.route}`);

  // One millisecond short, at 2199 ms: the 1400 ms entrance is over, so Home is preloaded, but the
  // splash is still the only route.
  await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
  expect(routeNames()).toEqual(['Splash']);
  // The shell behind asks for its own unread count.
  expect(asked().sort()).toEqual(['GET feed', 'GET me', 'GET notifications']);
  expect(preloadedNames()).toEqual(['Home']);
  // A preloaded screen is hidden, and queries skip hidden elements by default; once the shell
  // shows, the same query works without the option.
  expect(screen.getByText('Lire en été', { includeHiddenElements: true })).toBeTruthy();

  await act(async () => jest.advanceTimersByTime(1));
  expect(routeNames()).toEqual(['Home']);
  expect(preloadedNames()).toEqual([]);
  expect(rootNavigation.canGoBack()).toBe(false);
  // The shell shows what the splash read, without asking again.
  expect(screen.getByText('Lire en été')).toBeTruthy();
  // Two means one request each: opening the shell has sent neither again.
  expect(asked().filter((route) => route === 'GET feed' || route === 'GET me')).toHaveLength(2);
});

describe('the feed’s first picture is fetched while the splash shows', () => {
  const cover = (id: number) => `http://127.0.0.1/media/public/cover-${id}.jpg`;
  // Each row gives the feed's answer and the exact picture addresses expected. In the first,
  // article 1 has no cover, so the search stops at article 2 and cover-3 is not fetched.
  test.each([
    [
      'the first card with a picture, not the first card',
      {
        ok: true,
        data: [
          { type: 'article', id: 1, title: 'Sans image' },
          { type: 'article', id: 2, title: 'Avec image', cover_url: cover(2) },
          { type: 'article', id: 3, title: 'Autre image', cover_url: cover(3) },
        ],
      },
      [cover(2)],
    ],
    ['nothing when no card has a picture', { ok: true, data: [{ type: 'article', id: 1 }] }, []],
    ['nothing when the feed fails', transportFailure(), []],
  ])('%s', async (_, feed, fetched) => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    try {
      const service = createFakeService({ 'GET feed': feed });
      await render(<LirvaApp api={service.api} />);
      await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
      expect(routeNames()).toEqual(['Splash']);
      expect(prefetch.mock.calls.map(([url]) => url)).toEqual(fetched);
    } finally {
      prefetch.mockRestore();
    }
  });
});

test('the light status bar of the orange splash gives way to a dark one on the shell', async () => {
  const service = createFakeService({ 'GET feed': transportFailure() });
  await render(<LirvaApp api={service.api} />);
  expect(statusBarStyles.at(-1)).toBe('light');

  await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS));
  expect(routeNames()).toEqual(['Home']);
  // The whole list is compared, not just its end: the splash's light entry must have gone with its
  // screen.
  expect(statusBarStyles).toEqual(['dark']);
});

/** The opacity and scale the splash column is drawn with, from its outer animated wrappers. */
function columnLook(): { opacity: number; scale: number } {
  let opacity = 1;
  let scale = 1;
  // Climbs from the subtitle to the root, multiplying what it meets, since opacity and scale sit
  // on separate wrappers and nested ones compound.
  for (let node = screen.getByText('Publishing').parent; node; node = node.parent) {
    const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));
    if (typeof style.opacity === 'number') opacity *= style.opacity;
    for (const step of style.transform ?? []) {
      if (typeof step.scale === 'number') scale *= step.scale;
    }
  }
  return { opacity, scale };
}

test('without a page splash, the app draws its splash and runs its entrance from the start', async () => {
  const service = createFakeService({ 'GET feed': transportFailure() });
  await render(<LirvaApp api={service.api} />);
  expect(screen.getByLabelText('Lirva')).toBeTruthy();
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  // At progress 0 the opacity curve gives 0, and the scale is 0.82 + (1 - 0.82) × 0 = 0.82.
  expect(columnLook()).toEqual({ opacity: 0, scale: 0.82 });

  // Here the preload hangs on the animation's completion callback, not on a timer, so the entrance
  // has to finish.
  await act(async () => jest.advanceTimersByTime(SPLASH_ANIMATION_MS));
  expect(preloadedNames()).toEqual(['Home']);
});

describe('the splash the web page painted itself is the app’s splash', () => {
  test('the app draws none of its own, and removes the page’s as the shell shows', async () => {
    mockPageSplashElapsed = 0;
    const service = createFakeService({ 'GET feed': transportFailure() });
    await render(<LirvaApp api={service.api} />);
    expect(screen.queryByText('Publishing')).toBeNull();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(statusBarStyles.at(-1)).toBe('light');

    await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(routeNames()).toEqual(['Splash']);
    expect(preloadedNames()).toEqual(['Home']);
    expect(mockRemovePageSplash).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['Home']);
    // The removal is the cleanup of the splash screen's layout effect, so it runs once, as that
    // screen unmounts.
    expect(mockRemovePageSplash).toHaveBeenCalledTimes(1);
  });

  // The last value is what remains of the 1400 ms entrance, never below zero: 1400 - 0 = 1400,
  // 1400 - 700 = 700, and 14000 ms elapsed gives 0.
  test.each([
    ['just painted', 0, SPLASH_ANIMATION_MS],
    ['half-way through its entrance', SPLASH_ANIMATION_MS / 2, SPLASH_ANIMATION_MS / 2],
    ['long at rest', 10 * SPLASH_ANIMATION_MS, 0],
  ])(
    'a page splash %s: the shell renders behind it once the page’s entrance ends',
    async (_, elapsed, preloadAfter) => {
      mockPageSplashElapsed = elapsed;
      const service = createFakeService({ 'GET feed': transportFailure() });
      await render(<LirvaApp api={service.api} />);
      // Jest advances by a duration; keeping the time reached lets the steps below name moments
      // counted from the render.
      let now = 0;
      const advanceTo = async (time: number) => {
        await act(async () => jest.advanceTimersByTime(time - now));
        now = time;
      };
      // With nothing left to wait, there is no earlier moment to check.
      if (preloadAfter > 0) {
        await advanceTo(preloadAfter - 1);
        expect(preloadedNames()).toEqual([]);
      }
      await advanceTo(preloadAfter);
      expect(preloadedNames()).toEqual(['Home']);
      // The splash keeps its own time, whatever the page's entrance had reached.
      await advanceTo(SPLASH_DURATION_MS - 1);
      expect(routeNames()).toEqual(['Splash']);
      await advanceTo(SPLASH_DURATION_MS);
      expect(routeNames()).toEqual(['Home']);
    },
  );
});
