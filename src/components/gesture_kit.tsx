/**
 * Everything of the app that runs on reanimated and the gesture handler: the bottom sheets (over
 * `@gorhom/bottom-sheet`'s `BottomSheetModal`) and the pinch zoom. This module is the only one to
 * import those libraries (but for the gestures' root view of the Android build, `gesture_root`);
 * `gesture_kit_loader` fetches it the first time a sheet opens or a picture is shown zoomable, so
 * the first page goes without them.
 *
 * A sheet here is the library's modal with a backdrop that closes it, a drag handle, the keyboard
 * lifting it, and the modal behaviour of `modal_layer` (Android back and Escape close it, focus
 * moves in and comes back, the page behind is hidden from screen readers).
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetFlatList,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetTextInput,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { themedStyles } from '../use_app_theme';
import { concealedProps, useInert, useModalLayer } from './modal_layer';
import { PAGE_COLUMN_WIDTH } from './page_column';

export { BottomSheetFlatList as SheetFlatList, BottomSheetTextInput as SheetTextInput };

/** Pinch, pan and double tap zoom a picture. */
export { ResumableZoom as PinchZoom };

/** The props of `Sheet` (in `sheet.tsx`), the sheet a page renders. */
export interface SheetProps {
  /** Shown while true; false closes it with its animation. */
  readonly open: boolean;
  /** The sheet has left the screen, closed by the member or by `open` turning false. */
  readonly onDismiss: () => void;
  /** What screen readers call the sheet. */
  readonly label: string;
  /**
   * Heights the sheet rests at, as shares of the screen ("78%"), smallest first; it opens at
   * `initialSnap`. Without them the sheet takes the height of its content.
   */
  readonly snapPoints?: readonly string[];
  readonly initialSnap?: number;
  /** Content that scrolls by itself (a `SheetFlatList`) goes in as it is. */
  readonly scrollable?: boolean;
  readonly children: ReactNode;
}

/** A sheet as the page that renders it describes it to the layer. */
export interface SheetEntry extends SheetProps {
  /** Whether the sheet's page is the top page: under another one the sheet steps aside. */
  readonly onTop: boolean;
  /** Where the sheet puts the function that closes it, for its page's Back. */
  readonly closerRef: RefObject<(() => void) | null>;
  /** Set when Escape came before the sheet was drawn: it closes as soon as it has risen. */
  readonly escapedEarlyRef: RefObject<boolean>;
}

/**
 * The layer the sheets rise in, over the pages (which take the touches it lets through): the
 * library's provider, with every sheet the pages describe, by key.
 */
export function SheetHost({ entries }: { entries: ReadonlyMap<string, SheetEntry> }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>
        {[...entries].map(([key, entry]) => (
          <PlacedSheet key={key} {...entry} />
        ))}
      </BottomSheetModalProvider>
    </View>
  );
}

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

/** The sheet's surface; the library's own names itself "Bottom Sheet" to screen readers. */
function Background({ style }: BottomSheetBackgroundProps) {
  const styles = useStyles();
  return <View style={[style, styles.background]} pointerEvents="none" />;
}

/** The drag handle is for fingers; readers close the sheet with back or Escape. */
function Handle(props: BottomSheetHandleProps) {
  const styles = useStyles();
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
      indicatorStyle={styles.handle}
    />
  );
}

type Leaving = 'close' | 'dismiss';

/**
 * Closes or dismisses the library's modal, even when asked to before it has taken its place.
 * Until it has measured its content and begun to rise, the modal drops a `close` or a `dismiss`
 * (and one asked for before it is mounted even leaves it invisible but presented), though its
 * content is already rendered and Escape or the back button can already come: such a request
 * waits for the modal's first move (`placed`, from `onAnimate` and `onChange`).
 */
function useLeaveOncePlaced(sheet: RefObject<BottomSheetModal | null>) {
  const isPlaced = useRef(false);
  const waiting = useRef<Leaving | null>(null);

  const leave = useCallback(
    (how: Leaving) => {
      if (!isPlaced.current) {
        waiting.current = how;
        return;
      }
      waiting.current = null;
      if (how === 'close') sheet.current?.close();
      else sheet.current?.dismiss();
    },
    [sheet],
  );

  const placed = useCallback(() => {
    if (isPlaced.current) return;
    isPlaced.current = true;
    if (waiting.current) leave(waiting.current);
  }, [leave]);

  /** Presented again: a request still waiting is void. */
  const stayOpen = useCallback(() => {
    waiting.current = null;
  }, []);

  /** Dismissed: the next presentation mounts the modal afresh. */
  const left = useCallback(() => {
    isPlaced.current = false;
    waiting.current = null;
  }, []);

  return { leave, placed, stayOpen, left };
}

/** One sheet of the host, as its page describes it. */
const PlacedSheet = memo(function PlacedSheet({
  open,
  onDismiss,
  label,
  snapPoints,
  initialSnap = 0,
  scrollable = false,
  onTop,
  closerRef,
  escapedEarlyRef,
  children,
}: SheetEntry) {
  const styles = useStyles();
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const shown = open && onTop;
  const onTopNow = useRef(onTop);
  useEffect(() => {
    onTopNow.current = onTop;
  }, [onTop]);

  // The library's modal must only be closed once it was presented.
  const presented = useRef(false);
  const { leave, placed, stayOpen, left } = useLeaveOncePlaced(sheet);
  useEffect(() => {
    if (shown) {
      presented.current = true;
      stayOpen();
      sheet.current?.present();
    } else if (!presented.current) return;
    else leave(open ? 'close' : 'dismiss');
  }, [shown, open, leave, stayOpen]);

  const dismissed = useCallback(() => {
    presented.current = false;
    left();
    onDismiss();
  }, [left, onDismiss]);

  const close = useCallback(() => leave('dismiss'), [leave]);
  const [container, setContainer] = useState<View | null>(null);
  useModalLayer(shown, 'sheet', close, container);
  useEffect(() => {
    closerRef.current = close;
    if (escapedEarlyRef.current) {
      escapedEarlyRef.current = false;
      close();
    }
    return () => {
      closerRef.current = null;
    };
  }, [closerRef, escapedEarlyRef, close]);
  // Stepped aside under another page, the sheet is out of the readers' and the keyboard's way.
  useInert(container, !shown);

  const onChange = useCallback(
    (index: number) => {
      placed();
      // Closed by a drag or the backdrop while its page is on top: the member is done with it.
      if (index === -1 && onTopNow.current) leave('dismiss');
    },
    [leave, placed],
  );

  const body = (
    <View
      ref={setContainer}
      {...concealedProps(!shown)}
      style={scrollable ? styles.fill : undefined}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      tabIndex={-1}
    >
      {children}
    </View>
  );

  return (
    <BottomSheetModal
      ref={sheet}
      index={initialSnap}
      snapPoints={snapPoints as string[] | undefined}
      enableDynamicSizing={snapPoints === undefined}
      enableDismissOnClose={false}
      onChange={onChange}
      onAnimate={placed}
      onDismiss={dismissed}
      backdropComponent={Backdrop}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      topInset={insets.top}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      handleComponent={Handle}
      backgroundComponent={Background}
      style={styles.column}
    >
      {scrollable ? (
        body
      ) : (
        <BottomSheetView style={{ paddingBottom: insets.bottom + 8 }}>{body}</BottomSheetView>
      )}
    </BottomSheetModal>
  );
});

const useStyles = themedStyles((palette) => ({
  // On a wide window the sheet rises in the page column.
  column: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH, marginHorizontal: 'auto' },
  fill: { flex: 1 },
  handle: { width: 36, backgroundColor: palette.sheetHandle },
  background: { backgroundColor: palette.background, borderRadius: 24 },
}));
