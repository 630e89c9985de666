import { type ParamListBase, type StackNavigationState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { LirvaApp } from '../../app';
import { rootNavigation } from '../../navigation/root_navigation';
import { createFakeService, transportFailure } from '../../test/fake_service';
import { SPLASH_ANIMATION_MS, SPLASH_DURATION_MS } from './splash_screen';

let mockPageSplashElapsed: number | null = null;
const mockRemovePageSplash = jest.fn();
jest.mock('../../platform/page_splash', () => ({
  pageSplashElapsedMs: () => mockPageSplashElapsed,
  removePageSplash: () => mockRemovePageSplash(),
}));

/** The status-bar styles asked for by the mounted bars, in mounting order: the last one applies. */
const statusBarStyles: string[] = [];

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

  await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
  expect(routeNames()).toEqual(['Splash']);
  // The shell behind asks for its own unread count.
  expect(asked().sort()).toEqual(['GET feed', 'GET me', 'GET notifications']);
  expect(preloadedNames()).toEqual(['Home']);
  expect(screen.getByText('Lire en été', { includeHiddenElements: true })).toBeTruthy();

  await act(async () => jest.advanceTimersByTime(1));
  expect(routeNames()).toEqual(['Home']);
  expect(preloadedNames()).toEqual([]);
  expect(rootNavigation.canGoBack()).toBe(false);
  // The shell shows what the splash read, without asking again.
  expect(screen.getByText('Lire en été')).toBeTruthy();
  expect(asked().filter((route) => route === 'GET feed' || route === 'GET me')).toHaveLength(2);
});

describe('the feed’s first picture is fetched while the splash shows', () => {
  const cover = (id: number) => `http://127.0.0.1/media/public/cover-${id}.jpg`;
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
  expect(statusBarStyles).toEqual(['dark']);
});

/** The opacity and scale the splash column is drawn with, from its outer animated wrappers. */
function columnLook(): { opacity: number; scale: number } {
  let opacity = 1;
  let scale = 1;
  for (let node = screen.getByText('Publishing').parent; node; node = node.parent) {
    const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));
    if (typeof style.opacity === 'number') opacity *= style.opacity;
    for (const step of style.transform ?? []) {
      if (typeof step.scale === 'number') scale *= step.scale;
    }
  }
  return { opacity, scale };
}

describe('taking over from the splash the web page painted itself', () => {
  test.each([
    ['no page splash: the entrance starts from the beginning', null, { opacity: 0, scale: 0.82 }],
    ['a page splash just painted: shown, not faded in', 0, { opacity: 1, scale: 0.82 }],
    ['a page splash at rest: no second entrance', SPLASH_ANIMATION_MS, { opacity: 1, scale: 1 }],
    ['a page splash long at rest', 10 * SPLASH_ANIMATION_MS, { opacity: 1, scale: 1 }],
  ])('%s', async (_, elapsed, look) => {
    mockPageSplashElapsed = elapsed;
    const service = createFakeService({ 'GET feed': transportFailure() });
    await render(<LirvaApp api={service.api} />);
    expect(columnLook()).toEqual(look);
  });

  test('the entrance goes on from where the page splash was; the splash keeps its time', async () => {
    mockPageSplashElapsed = SPLASH_ANIMATION_MS / 2;
    const service = createFakeService({ 'GET feed': transportFailure() });
    await render(<LirvaApp api={service.api} />);
    const { opacity, scale } = columnLook();
    // Half-way: the scale overshooting on its "back" curve; no fade after the page's splash.
    expect(opacity).toBe(1);
    expect(scale).toBeGreaterThan(1);

    await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(routeNames()).toEqual(['Splash']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['Home']);
  });

  test('the page splash is removed once the app’s logo has loaded, or failed to', async () => {
    const service = createFakeService({ 'GET feed': transportFailure() });
    await render(<LirvaApp api={service.api} />);
    expect(mockRemovePageSplash).not.toHaveBeenCalled();
    const logo = screen.getByLabelText('Lirva');
    await act(async () => logo.props.onLoad?.({ nativeEvent: {} }));
    expect(mockRemovePageSplash).toHaveBeenCalledTimes(1);
    await act(async () => logo.props.onError?.({ nativeEvent: {} }));
    expect(mockRemovePageSplash).toHaveBeenCalledTimes(2);
  });
});
