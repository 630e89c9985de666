/**
 * Modal bottom sheets opened imperatively from a card or a page. `PostSheetHost` is mounted once
 * near the root; a screen gets a `SheetOpener` from `useSheetOpener()` and presents sheets through
 * it. A sheet belongs to the screen that opened it: while another screen is pushed above that one
 * (the login page, for instance) the sheet is hidden and keeps its state, and it comes back when
 * its screen is on top again; it closes when its screen closes.
 */
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type SnackbarHandle, useSnackbar } from '../../components/snackbar';
import { palette } from '../../theme';

/** Builds a sheet's content; `close` dismisses the sheet. */
export type SheetRender = (close: () => void) => ReactNode;

export interface SheetRequest {
  readonly render: SheetRender;
  /** Height as a share of the screen height; without it the sheet takes the height it needs. */
  readonly heightShare?: number;
}

/** How a screen opens sheets; taken while the screen renders. */
export interface SheetOpener {
  /** Shows a sheet above the screen; resolves once it has been dismissed and has left. */
  readonly present: (request: SheetRequest) => Promise<void>;
  /** The snack-bar host of the opening screen, for messages shown after a sheet closed. */
  readonly snackbar: SnackbarHandle;
}

interface SheetEntry {
  readonly id: number;
  readonly openerKey: string;
  readonly request: SheetRequest;
  readonly closing: boolean;
}

interface SheetHostHandle {
  present(openerKey: string, request: SheetRequest): Promise<void>;
  setOpenerOnTop(openerKey: string, onTop: boolean): void;
  closeAll(openerKey: string): void;
}

const SheetHostContext = createContext<SheetHostHandle | null>(null);

export function PostSheetHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly SheetEntry[]>([]);
  const [hiddenOpeners, setHiddenOpeners] = useState<ReadonlySet<string>>(new Set());
  const lastId = useRef(0);
  const dismissed = useRef(new Map<number, () => void>());

  const close = useCallback((id: number) => {
    setEntries((current) =>
      current.map((entry) => (entry.id === id ? { ...entry, closing: true } : entry)),
    );
  }, []);

  const remove = useCallback((id: number) => {
    setEntries((current) => current.filter((entry) => entry.id !== id));
    dismissed.current.get(id)?.();
    dismissed.current.delete(id);
  }, []);

  const handle = useMemo<SheetHostHandle>(
    () => ({
      present: (openerKey, request) =>
        new Promise<void>((resolve) => {
          lastId.current += 1;
          const entry = { id: lastId.current, openerKey, request, closing: false };
          dismissed.current.set(entry.id, resolve);
          setEntries((current) => [...current, entry]);
        }),
      setOpenerOnTop: (openerKey, onTop) =>
        setHiddenOpeners((current) => {
          if (current.has(openerKey) !== onTop) return current;
          const next = new Set(current);
          if (onTop) next.delete(openerKey);
          else next.add(openerKey);
          return next;
        }),
      closeAll: (openerKey) =>
        setEntries((current) =>
          current.map((entry) =>
            entry.openerKey === openerKey ? { ...entry, closing: true } : entry,
          ),
        ),
    }),
    [],
  );

  return (
    <SheetHostContext.Provider value={handle}>
      {children}
      {entries.map((entry) => (
        <SheetFrame
          key={entry.id}
          id={entry.id}
          hidden={hiddenOpeners.has(entry.openerKey)}
          closing={entry.closing}
          heightShare={entry.request.heightShare}
          onRequestClose={close}
          onClosed={remove}
        >
          {entry.request.render(() => close(entry.id))}
        </SheetFrame>
      ))}
    </SheetHostContext.Provider>
  );
}

/** The calling screen's way to open sheets. Its sheets close when the screen unmounts. */
export function useSheetOpener(): SheetOpener {
  const host = useContext(SheetHostContext);
  if (!host) throw new Error('useSheetOpener must be used below a PostSheetHost');
  const snackbar = useSnackbar();
  const navigation = useContext(NavigationContext);
  const openerKey = useId();

  useEffect(() => {
    if (!navigation) return () => host.closeAll(openerKey);
    const follow = () => host.setOpenerOnTop(openerKey, navigation.isFocused());
    follow();
    const stopFocus = navigation.addListener('focus', follow);
    const stopBlur = navigation.addListener('blur', follow);
    return () => {
      stopFocus();
      stopBlur();
      host.setOpenerOnTop(openerKey, true);
      host.closeAll(openerKey);
    };
  }, [host, navigation, openerKey]);

  return useMemo(
    () => ({ present: (request) => host.present(openerKey, request), snackbar }),
    [host, openerKey, snackbar],
  );
}

const useNativeDriver = Platform.OS !== 'web';
const SLIDE_MS = 220;
const DISMISS_DRAG = 90;
const DISMISS_SPEED = 0.8;

interface SheetFrameProps {
  readonly id: number;
  readonly hidden: boolean;
  readonly closing: boolean;
  readonly heightShare?: number;
  readonly onRequestClose: (id: number) => void;
  readonly onClosed: (id: number) => void;
  readonly children: ReactNode;
}

/** Backdrop, sliding panel with its grab handle, back-button and keyboard handling. */
function SheetFrame({
  id,
  hidden,
  closing,
  heightShare,
  onRequestClose,
  onClosed,
  children,
}: SheetFrameProps) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [overlayHeight, setOverlayHeight] = useState(screenHeight);
  const requestClose = useCallback(() => onRequestClose(id), [id, onRequestClose]);
  const keyboardLift = useKeyboardLift(overlayHeight);
  const [shown] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(shown, {
      toValue: closing ? 0 : 1,
      duration: SLIDE_MS,
      useNativeDriver,
    }).start(({ finished }) => {
      if (closing && finished) onClosed(id);
    });
  }, [closing, id, onClosed, shown]);

  useEffect(() => {
    if (hidden || closing) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      requestClose();
      return true;
    });
    return () => subscription.remove();
  }, [hidden, closing, requestClose]);

  const dragResponder = useMemo(() => {
    const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, move) => Math.abs(move.dy) > Math.abs(move.dx),
      onPanResponderMove: (_, move) => drag.setValue(Math.max(0, move.dy)),
      onPanResponderRelease: (_, move) => {
        if (move.dy > DISMISS_DRAG || move.vy > DISMISS_SPEED) requestClose();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [drag, requestClose]);

  const available = Math.max(0, overlayHeight - keyboardLift - insets.top);
  const height =
    heightShare === undefined ? undefined : Math.min(heightShare * screenHeight, available);
  const translateY = Animated.add(
    shown.interpolate({ inputRange: [0, 1], outputRange: [screenHeight, 0] }),
    drag,
  );

  return (
    <View
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      onLayout={(event) => setOverlayHeight(event.nativeEvent.layout.height)}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={requestClose}
          accessibilityLabel="Fermer"
        />
      </Animated.View>
      <Animated.View
        accessibilityViewIsModal
        style={[
          styles.sheet,
          {
            bottom: keyboardLift,
            height,
            maxHeight: available,
            paddingBottom: keyboardLift > 0 ? 8 : insets.bottom + 8,
            transform: [{ translateY }],
          },
        ]}
      >
        <View style={styles.grabZone} {...dragResponder.panHandlers}>
          <View style={styles.grabHandle} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

/** How far the keyboard covers the overlay, which may already have been resized above it. */
function useKeyboardLift(overlayHeight: number): number {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  useEffect(() => {
    const showing = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardTop(event.endCoordinates.screenY),
    );
    const hiding = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      showing.remove();
      hiding.remove();
    };
  }, []);
  return keyboardTop === null ? 0 : Math.max(0, overlayHeight - keyboardTop);
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: palette.background,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  grabZone: { alignItems: 'center', paddingVertical: 10 },
  grabHandle: { width: 36, height: 4, borderRadius: 2, backgroundColor: '#D6C4BC' },
});
