/**
 * Dialogs and sheets are modal for everyone: while one is open the page behind it is hidden from
 * screen readers and out of the keyboard's reach, Escape (in a browser) and the Android back
 * button close the topmost one, focus moves into it and returns to the control that opened it.
 *
 * `ModalLayerProvider` sits near the root; `ModalShield` wraps what a layer hides; a dialog or a
 * sheet calls `useModalLayer` while it is open.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BackHandler, Platform, View } from 'react-native';

import { useCurrentState } from './use_current_state';

type Focusable = { focus(options?: { preventScroll?: boolean }): void; isConnected?: boolean };

/** A sheet hides the pages; a dialog also hides the sheets. */
export type ModalKind = 'sheet' | 'dialog';

interface OpenLayer {
  readonly id: number;
  readonly kind: ModalKind;
  readonly close: () => void;
}

interface ModalLayers {
  /** Opens a layer; the function returned closes it and gives the focus back to `opener`. */
  open(kind: ModalKind, close: () => void, opener: Focusable | null): () => void;
  readonly kinds: readonly ModalKind[];
}

const ModalLayersContext = createContext<ModalLayers | null>(null);

export function ModalLayerProvider({ children }: { children: ReactNode }) {
  // `current` holds the layers ahead of the render that shows them: a key pressed the moment a
  // layer opens already finds it.
  const [layers, setLayers, current] = useCurrentState<readonly OpenLayer[]>([]);
  const lastId = useRef(0);

  // Controls to focus again once the layers they opened have gone.
  const openers = useRef<Focusable[]>([]);

  const open = useCallback(
    (kind: ModalKind, close: () => void, opener: Focusable | null) => {
      lastId.current += 1;
      const layer = { id: lastId.current, kind, close };
      setLayers([...current.current, layer]);
      return () => {
        if (opener) openers.current.push(opener);
        setLayers(current.current.filter((other) => other.id !== layer.id));
      };
    },
    [setLayers, current],
  );

  // The shields below have run their effects by now: the page behind is shown again and can
  // take the keyboard.
  useEffect(() => {
    const waiting = openers.current.splice(0);
    waiting.forEach((opener) => opener.isConnected !== false && opener.focus());
  }, [layers]);

  const closeTop = useCallback(() => {
    const top = current.current.at(-1);
    top?.close();
    return top !== undefined;
  }, [current]);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && closeTop()) event.preventDefault();
    };
    // Captured: a text field stops its keys from bubbling, and Escape in a dialog's field closes it.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [closeTop]);

  // Added while a layer is open, the back button's handler runs before the pages' own.
  useEffect(() => {
    if (layers.length === 0) return undefined;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closeTop();
      return true;
    });
    return () => back.remove();
  }, [layers.length, closeTop]);

  const kinds = useMemo(() => layers.map((layer) => layer.kind), [layers]);
  const value = useMemo(() => ({ open, kinds }), [open, kinds]);
  return <ModalLayersContext.Provider value={value}>{children}</ModalLayersContext.Provider>;
}

function useLayers(): ModalLayers {
  const layers = useContext(ModalLayersContext);
  if (!layers) throw new Error('Modal layers are used only below a ModalLayerProvider.');
  return layers;
}

function activeElement(): Focusable | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.activeElement as Focusable | null;
}

/**
 * While `active`, the calling dialog or sheet is the top modal layer: `close` answers Escape and
 * the back button. Its `container` takes the focus when the layer opens; the focus goes back
 * where it was when it closes.
 */
export function useModalLayer(
  active: boolean,
  kind: ModalKind,
  close: () => void,
  container: Focusable | null,
): void {
  const { open } = useLayers();
  const closeNow = useRef(close);
  useEffect(() => {
    closeNow.current = close;
  }, [close]);

  useEffect(() => {
    if (!active) return undefined;
    return open(kind, () => closeNow.current(), activeElement());
  }, [active, kind, open]);

  useEffect(() => {
    // Not scrolled into view: a sheet still rising from below would be scrolled inside itself.
    if (active && container && Platform.OS === 'web') container.focus({ preventScroll: true });
  }, [active, container]);
}

/** In a browser, takes an element out of the keyboard's reach and of the accessibility tree. */
function setInert(node: unknown, inert: boolean): void {
  if (Platform.OS !== 'web' || node === null) return;
  (node as { inert: boolean }).inert = inert;
}

/** Props that take a view out of the screen reader's tree (Android and web) while `hidden`. */
export function concealedProps(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    'aria-hidden': hidden || undefined,
  };
}

/** While `hidden`, the view `node` is hidden from readers and, in a browser, from the keyboard. */
export function useInert(node: View | null, hidden: boolean): void {
  useEffect(() => setInert(node, hidden), [node, hidden]);
}

/** Whether a layer of the given kind (or one above it) hides what a shield wraps. */
function hides(shieldOf: ModalKind, kinds: readonly ModalKind[]): boolean {
  return shieldOf === 'sheet' ? kinds.length > 0 : kinds.includes('dialog');
}

/**
 * Wraps what an open layer hides: with `under="sheet"` the pages (hidden by any sheet or
 * dialog), with `under="dialog"` the sheets too (hidden by a dialog only).
 */
export function ModalShield({ under, children }: { under: ModalKind; children: ReactNode }) {
  const { kinds } = useLayers();
  const hidden = hides(under, kinds);
  const [node, setNode] = useState<View | null>(null);
  useInert(node, hidden);
  return (
    <View ref={setNode} style={shieldStyle} {...concealedProps(hidden)}>
      {children}
    </View>
  );
}

const shieldStyle = { flex: 1 } as const;
