import {
  type NavigationContainerRef,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** The part of the browser's `History` the app needs. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** The part of the root navigator the app needs. */
export type StackNavigation = Pick<
  NavigationContainerRef<ParamListBase>,
  'isReady' | 'getRootState' | 'dispatch'
>;

export interface BrowserBack {
  /** Brings the history in line with the stack; run after every change of the stack. */
  sync(): void;
  /** Answers a `popstate` event: the browser moved to another of the app's history entries. */
  onPopState(): void;
}

interface EntryState {
  lirvaDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.lirvaDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Ties the root stack to the browser's history. Every page above the bottom of the stack owns one
 * history entry, so the browser's back button (and a phone's back gesture) closes the top page
 * instead of leaving the app; a page that the app closes itself takes its entry back.
 */
export function createBrowserBack(navigation: StackNavigation, history: HistoryLike): BrowserBack {
  let entries = 0;
  let ownMoves = 0;
  history.replaceState({ lirvaDepth: 0 } satisfies EntryState, '');

  function stackDepth(): number {
    if (!navigation.isReady()) return 0;
    return navigation.getRootState()?.index ?? 0;
  }

  function moveHistory(delta: number): void {
    ownMoves += 1;
    history.go(delta);
  }

  return {
    sync() {
      const depth = stackDepth();
      while (entries < depth) {
        entries += 1;
        history.pushState({ lirvaDepth: entries } satisfies EntryState, '');
      }
      if (entries > depth) {
        const delta = depth - entries;
        entries = depth;
        moveHistory(delta);
      }
    },
    onPopState() {
      if (ownMoves > 0) {
        ownMoves -= 1;
        return;
      }
      const target = depthOf(history.state);
      const depth = stackDepth();
      if (target < depth) {
        entries = target;
        navigation.dispatch(StackActions.pop(depth - target));
      } else if (target > depth) {
        // Forward to a page that was closed: it cannot come back, so neither does its entry.
        entries = depth;
        moveHistory(depth - target);
      }
    },
  };
}

/**
 * In a browser, keeps the history in step with the root stack; yields the handler for the
 * navigation container's `onStateChange`. Elsewhere the platform's back button already pops pages.
 */
export function useBrowserBack(navigation: StackNavigation): (() => void) | undefined {
  const browserBack = useRef<BrowserBack | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const tracker = createBrowserBack(navigation, window.history);
    browserBack.current = tracker;
    const onPopState = () => tracker.onPopState();
    window.addEventListener('popstate', onPopState);
    tracker.sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      browserBack.current = null;
    };
  }, [navigation]);

  const sync = useCallback(() => browserBack.current?.sync(), []);
  return Platform.OS === 'web' ? sync : undefined;
}
