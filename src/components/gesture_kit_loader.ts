/**
 * Fetches `gesture_kit` (reanimated, the gesture handler, the bottom sheet and the pinch zoom) the
 * first time something needs it, so that none of it weighs on the first page. Everything outside
 * that module reaches those libraries through here.
 */
import { useEffect, useSyncExternalStore } from 'react';

import type * as GestureKitModule from './gesture_kit';

export type GestureKit = typeof GestureKitModule;

let loaded: GestureKit | null = null;
let loading: Promise<GestureKit> | null = null;
const listeners = new Set<() => void>();

/** Fetches the kit once; a fetch that failed is tried again at the next call. */
export function loadGestureKit(): Promise<GestureKit> {
  loading ??= import('./gesture_kit').then(
    (kit) => {
      loaded = kit;
      listeners.forEach((listener) => listener());
      return kit;
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => loaded;

/**
 * The kit once it has arrived, else null; while `wanted`, asks for it. `onFailure` hears of a
 * fetch that failed.
 */
export function useGestureKit(wanted: boolean, onFailure?: () => void): GestureKit | null {
  const kit = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (!wanted || kit) return undefined;
    let active = true;
    loadGestureKit().catch(() => {
      if (active) onFailure?.();
    });
    return () => {
      active = false;
    };
  }, [wanted, kit, onFailure]);
  return kit;
}

/** The kit, for what only renders once it is there (the content of an open sheet). */
export function loadedGestureKit(): GestureKit {
  if (!loaded) throw new Error('The gesture kit is used before it has arrived.');
  return loaded;
}
