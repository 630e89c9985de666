import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../../theme';

export interface ChatSheetProps {
  /** The sheet is shown while this is true. */
  open: boolean;
  /** Runs once the sheet has gone, whether closed by code, a swipe, the backdrop or Back. */
  onDismiss: () => void;
  /** What a screen reader announces for the sheet. */
  label: string;
  /** Heights as shares of the screen ("70%"); without them the sheet takes the height it needs. */
  snapPoints?: string[];
  /** Which snap point it opens at. */
  initialSnap?: number;
  /** The content; `scrollable` content brings its own bottom-sheet list. */
  children: ReactNode;
  scrollable?: boolean;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessible={false}
    />
  );
}

/** A modal sheet of the chat screens, shown while `open` is true. */
export function ChatSheet({
  open,
  onDismiss,
  label,
  snapPoints,
  initialSnap = 0,
  children,
  scrollable = false,
}: ChatSheetProps) {
  const sheet = useRef<BottomSheetModal>(null);
  useEffect(() => {
    if (open) sheet.current?.present();
    else sheet.current?.dismiss();
  }, [open]);
  const dismissed = useCallback(() => onDismiss(), [onDismiss]);

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      index={snapPoints ? initialSnap : 0}
      enableDynamicSizing={!snapPoints}
      onDismiss={dismissed}
      backdropComponent={Backdrop}
      backgroundStyle={styles.background}
      accessibilityLabel={label}
      accessibilityViewIsModal
    >
      {open ? (
        scrollable ? (
          children
        ) : (
          <BottomSheetView style={styles.content}>{children}</BottomSheetView>
        )
      ) : null}
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: palette.white },
  content: { paddingBottom: 24 },
});
