/**
 * The app's modal bottom sheet. A page renders `<Sheet>` where it belongs; the sheet rises in the
 * sheet layer over the pages, drawn by `gesture_kit`, which is fetched the first time a sheet
 * opens. Its content is rendered there too, under the layer's providers, as the library's portal
 * would.
 *
 * A sheet belongs to the page that renders it: while another page is pushed above that one (the
 * login page, for instance) the sheet steps aside and keeps its content, and it comes back when
 * its page is on top again.
 */
import { NavigationContext } from '@react-navigation/native';
import {
  type ComponentProps,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  type RefObject,
  useState,
  useSyncExternalStore,
} from 'react';
import { type FlatListProps, Platform } from 'react-native';

import type { SheetEntry, SheetProps } from './gesture_kit';
import { type GestureKit, loadedGestureKit, useGestureKit } from './gesture_kit_loader';
import { ModalShield } from './modal_layer';
import { useSnackbar } from './snackbar';
import { useBackCloses } from './use_back_closes';

export const SHEET_UNAVAILABLE =
  'Impossible d’ouvrir ce panneau. Vérifiez votre connexion, puis réessayez.';

/** The sheets the pages describe, by key, for the layer to draw. */
class SheetRegistry {
  private entries: ReadonlyMap<string, SheetEntry> = new Map();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.entries;

  place(key: string, entry: SheetEntry): void {
    this.replace(new Map(this.entries).set(key, entry));
  }

  remove(key: string): void {
    if (!this.entries.has(key)) return;
    const next = new Map(this.entries);
    next.delete(key);
    this.replace(next);
  }

  /** Lets go of every sheet, each told it has left. */
  dismissAll(): void {
    const waiting = [...this.entries.values()];
    this.replace(new Map());
    waiting.forEach((entry) => entry.onDismiss());
  }

  private replace(entries: ReadonlyMap<string, SheetEntry>): void {
    this.entries = entries;
    this.listeners.forEach((listener) => listener());
  }
}

const SheetRegistryContext = createContext<SheetRegistry | null>(null);

/**
 * The layer sheets are shown in, inside the navigation container: the pages below it are hidden
 * while a sheet or a dialog is open, the sheets while a dialog is. The sheets' host joins the
 * pages once the first sheet is asked for, beside them, so the pages are not built again.
 */
export function SheetLayer({ children }: { children: ReactNode }) {
  const [registry] = useState(() => new SheetRegistry());
  const entries = useSyncExternalStore(registry.subscribe, registry.current, registry.current);
  const snackbar = useSnackbar();
  // Without the kit no sheet can rise: the ones asked for are let go, and the member told.
  const unavailable = useCallback(() => {
    registry.dismissAll();
    snackbar.show(SHEET_UNAVAILABLE);
  }, [registry, snackbar]);
  const kit = useGestureKit(entries.size > 0, unavailable);
  return (
    <ModalShield under="dialog">
      <SheetRegistryContext.Provider value={registry}>
        <ModalShield under="sheet">{children}</ModalShield>
      </SheetRegistryContext.Provider>
      {kit ? <kit.SheetHost entries={entries} /> : null}
    </ModalShield>
  );
}

export type { SheetProps };

/** Whether the page that renders the caller is the top page; true outside any page. */
function usePageOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const follow = () => setOnTop(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', follow);
    const stopBlur = navigation.addListener('blur', follow);
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return onTop;
}

/**
 * In a browser, an Escape pressed while the sheet's script is still on its way is kept: the sheet
 * closes as soon as it has risen, as a drawn sheet would on the same key.
 */
function useEscapeBeforeDrawn(
  waiting: boolean,
  closerRef: RefObject<(() => void) | null>,
  escapedEarlyRef: RefObject<boolean>,
) {
  useEffect(() => {
    if (!waiting || Platform.OS !== 'web') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || closerRef.current) return;
      event.preventDefault();
      escapedEarlyRef.current = true;
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [waiting, closerRef, escapedEarlyRef]);
}

/**
 * Describes the sheet to the layer from the moment it opens until it has left the screen; a
 * closed sheet costs the layer nothing.
 */
export function Sheet({ onDismiss, ...described }: SheetProps) {
  const registry = useContext(SheetRegistryContext);
  if (!registry) throw new Error('Sheets are used only below a SheetLayer.');
  const key = useId();
  const onTop = usePageOnTop();
  const [placed, setPlaced] = useState(false);
  if (described.open && !placed) setPlaced(true);

  const escapedEarlyRef = useRef(false);
  const dismissed = useCallback(() => {
    escapedEarlyRef.current = false;
    setPlaced(false);
    onDismiss();
  }, [onDismiss]);

  // Leaving the page closes the sheet first; one that has not risen yet just goes.
  const closerRef = useRef<(() => void) | null>(null);
  const close = useCallback(() => (closerRef.current ?? dismissed)(), [dismissed]);
  const asked = placed && described.open && onTop;
  useBackCloses(asked, close);
  useEscapeBeforeDrawn(asked, closerRef, escapedEarlyRef);

  useEffect(() => {
    if (placed) {
      registry.place(key, {
        ...described,
        onTop,
        onDismiss: dismissed,
        closerRef,
        escapedEarlyRef,
      });
    } else registry.remove(key);
  });
  useEffect(() => () => registry.remove(key), [registry, key]);
  return null;
}

/** A list that scrolls inside a sheet, the sheet's drag taking over at its top. */
export function SheetFlatList<T>(props: FlatListProps<T>) {
  const { SheetFlatList: List } = loadedGestureKit();
  return <List {...props} />;
}

/** A text field inside a sheet: the keyboard lifts the sheet. */
export function SheetTextInput(props: ComponentProps<GestureKit['SheetTextInput']>) {
  const { SheetTextInput: Input } = loadedGestureKit();
  return <Input {...props} />;
}
