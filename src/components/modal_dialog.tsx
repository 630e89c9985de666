import { type ReactNode, useId, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal, Surface, Text } from 'react-native-paper';

import { usePalette } from '../use_app_theme';
import { useModalLayer } from './modal_layer';
import { useBackCloses } from './use_back_closes';

export interface ModalDialogProps {
  readonly visible: boolean;
  readonly title: string;
  /** Closed without a choice: a tap outside, the back button or Escape. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** The buttons, at the bottom right. */
  readonly actions: ReactNode;
}

/**
 * A modal dialog above every page and sheet: the focus moves into it and stays there, Escape and
 * the back button close it, readers hear only it. Paper's `Dialog` leaves its backdrop as a
 * keyboard stop named "Close modal" outside the dialog, hence this one.
 */
export function ModalDialog({ visible, title, onDismiss, children, actions }: ModalDialogProps) {
  const titleId = useId();
  const palette = usePalette();
  const [container, setContainer] = useState<View | null>(null);
  useModalLayer(visible, 'dialog', onDismiss, container);
  useBackCloses(visible, onDismiss);
  if (!visible) return null;
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: palette.backdrop }]}
          testID="dialog-backdrop"
          onPress={onDismiss}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <View style={styles.centre} pointerEvents="box-none">
          <Surface
            ref={setContainer}
            role="dialog"
            aria-modal
            aria-labelledby={titleId}
            accessibilityViewIsModal
            tabIndex={-1}
            elevation={3}
            style={styles.surface}
          >
            <Text
              variant="headlineSmall"
              nativeID={titleId}
              role="heading"
              style={{ color: palette.text }}
            >
              {title}
            </Text>
            {children}
            <View style={styles.actions}>{actions}</View>
          </Surface>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  surface: { width: '100%', maxWidth: 400, borderRadius: 28, padding: 24, gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
