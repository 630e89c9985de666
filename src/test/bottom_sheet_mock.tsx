/**
 * Stand-in for `@gorhom/bottom-sheet`: the library's own mock, with a modal that shows its
 * content in the provider's host (as the library's portal does) only between `present` and
 * `dismiss`, reports both, and offers its backdrop as a button with the test id "sheet-backdrop".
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
  readonly onChange?: (index: number) => void;
  readonly onDismiss?: () => void;
}

interface ModalMethods {
  present(): void;
  close(): void;
  dismiss(): void;
}

const BottomSheetModal = forwardRef<ModalMethods, ModalProps>(function BottomSheetModal(
  { children, onChange, onDismiss },
  ref,
) {
  const host = useContext(HostContext);
  const key = useId();
  // Absent: not presented; -1: closed but kept; 0: on screen.
  const [index, setIndex] = useState<number | null>(null);
  const shown = index !== null;
  const latest = useRef({ onChange, onDismiss, shown });
  useEffect(() => {
    latest.current = { onChange, onDismiss, shown };
  });

  useImperativeHandle(
    ref,
    () => ({
      present() {
        latest.current.shown = true;
        setIndex(0);
        latest.current.onChange?.(0);
      },
      close() {
        setIndex(-1);
        latest.current.onChange?.(-1);
      },
      dismiss() {
        if (!latest.current.shown) return;
        latest.current.shown = false;
        setIndex(null);
        latest.current.onDismiss?.();
      },
    }),
    [],
  );

  useEffect(() => {
    if (!host) return undefined;
    if (index === null) {
      host.hide(key);
      return undefined;
    }
    const close = () => {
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
};
