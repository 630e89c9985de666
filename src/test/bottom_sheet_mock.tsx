/**
 * Stand-in for `@gorhom/bottom-sheet`: the library's own mock, with a modal that shows its
 * content in the provider's host (as the library's portal does) only between `present` and
 * `dismiss`, reports both, and offers its backdrop as a button with the test id "sheet-backdrop".
 *
 * As the library's does, a presented modal renders its content at once but only takes its place
 * a moment later, once it has measured it (`onAnimate`, then `onChange`); until then it ignores
 * `close` and `dismiss`. `holdSheetLayout` stretches that moment until the test releases it.
 */
import {
  createContext,
  forwardRef,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, View } from 'react-native';

interface Host {
  show(key: string, content: ReactNode): void;
  hide(key: string): void;
}

const HostContext = createContext<Host | null>(null);

function BottomSheetModalProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ReadonlyMap<string, ReactNode>>(new Map());
  const host = useMemo<Host>(
    () => ({
      show: (key, content) => setShown((current) => new Map(current).set(key, content)),
      hide: (key) =>
        setShown((current) => {
          const next = new Map(current);
          next.delete(key);
          return next;
        }),
    }),
    [],
  );
  return (
    <HostContext.Provider value={host}>
      {children}
      {[...shown].map(([key, content]) => (
        <View key={key}>{content}</View>
      ))}
    </HostContext.Provider>
  );
}

interface ModalProps {
  readonly children: ReactNode;
  readonly onAnimate?: (fromIndex: number, toIndex: number) => void;
  readonly onChange?: (index: number) => void;
  readonly onDismiss?: () => void;
}

let layoutHeld = false;
const waitingForLayout = new Set<() => void>();

/** Until the returned release runs, presented sheets stay unmeasured and drop a close. */
export function holdSheetLayout(): () => void {
  layoutHeld = true;
  return () => {
    layoutHeld = false;
    const placements = [...waitingForLayout];
    waitingForLayout.clear();
    placements.forEach((place) => place());
  };
}

function afterLayout(place: () => void): void {
  if (layoutHeld) waitingForLayout.add(place);
  else void Promise.resolve().then(place);
}

interface ModalMethods {
  present(): void;
  close(): void;
  dismiss(): void;
}

const BottomSheetModal = forwardRef<ModalMethods, ModalProps>(function BottomSheetModal(
  { children, onAnimate, onChange, onDismiss },
  ref,
) {
  const host = useContext(HostContext);
  const key = useId();
  // Absent: not presented; "measuring": rendered, not yet in place; -1: closed but kept; 0: on
  // screen.
  const [index, setIndex] = useState<number | 'measuring' | null>(null);
  const shown = index !== null;
  const latest = useRef({ onAnimate, onChange, onDismiss, shown, placed: false });
  useEffect(() => {
    Object.assign(latest.current, { onAnimate, onChange, onDismiss, shown });
  });

  useImperativeHandle(ref, () => {
    const moveTo = (next: number) => {
      latest.current.onAnimate?.(next === 0 ? -1 : 0, next);
      setIndex(next);
      latest.current.onChange?.(next);
    };
    return {
      present() {
        const wasShown = latest.current.shown;
        latest.current.shown = true;
        if (wasShown) {
          if (latest.current.placed) moveTo(0);
          return;
        }
        setIndex('measuring');
        afterLayout(() => {
          if (!latest.current.shown || latest.current.placed) return;
          latest.current.placed = true;
          moveTo(0);
        });
      },
      close() {
        if (latest.current.placed) moveTo(-1);
      },
      dismiss() {
        if (!latest.current.shown || !latest.current.placed) return;
        latest.current.shown = false;
        latest.current.placed = false;
        setIndex(null);
        latest.current.onDismiss?.();
      },
    };
  }, []);

  useEffect(() => {
    if (!host) return undefined;
    if (index === null) {
      host.hide(key);
      return undefined;
    }
    const close = () => {
      if (!latest.current.placed) return;
      setIndex(-1);
      latest.current.onChange?.(-1);
    };
    host.show(
      key,
      <View style={index === -1 ? { display: 'none' } : undefined}>
        <Pressable testID="sheet-backdrop" onPress={close} />
        {children}
      </View>,
    );
    return () => host.hide(key);
  }, [host, key, index, children]);

  return null;
});

module.exports = {
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
  BottomSheetModalProvider,
  BottomSheetModal,
  holdSheetLayout,
};
