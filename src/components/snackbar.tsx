import { useFocusEffect } from '@react-navigation/native';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarHandle {
  /** Shows a message for 4 seconds, or for the given time. */
  show(message: string, durationMs?: number): void;
}

const SnackbarContext = createContext<SnackbarHandle | null>(null);
const SnackbarInsetContext = createContext<(height: number) => void>(() => {});

interface ShownMessage {
  text: string;
  durationMs: number;
  /** Increases with every message so that the same text shown twice restarts the timer. */
  serial: number;
}

/** The app's one snack-bar host: a new message replaces the one on screen. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  const show = useCallback((text: string, durationMs = SNACKBAR_DURATION_MS) => {
    setMessage((previous) => ({ text, durationMs, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const handle = useMemo(() => ({ show }), [show]);
  const dismiss = useCallback(() => setMessage(null), []);

  return (
    <SnackbarContext.Provider value={handle}>
      <SnackbarInsetContext.Provider value={setBottomBarHeight}>
        {children}
      </SnackbarInsetContext.Provider>
      <View
        pointerEvents="box-none"
        style={[styles.host, { bottom: Math.max(insets.bottom, bottomBarHeight) }]}
      >
        {message ? (
          <Snackbar key={message.serial} visible duration={message.durationMs} onDismiss={dismiss}>
            {message.text}
          </Snackbar>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarHandle {
  const handle = useContext(SnackbarContext);
  if (!handle) throw new Error('useSnackbar must be used below a SnackbarProvider');
  return handle;
}

/**
 * While the calling screen is on top, snack bars sit above its bottom bar of the given height,
 * which includes the system navigation bar's inset.
 */
export function useSnackbarAboveBottomBar(height: number): void {
  const setBottomBarHeight = useContext(SnackbarInsetContext);
  useFocusEffect(
    useCallback(() => {
      setBottomBarHeight(height);
      return () => setBottomBarHeight(0);
    }, [setBottomBarHeight, height]),
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
