import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/** The widest the content of a page grows: on wide windows it stays in a centred column. */
export const PAGE_COLUMN_WIDTH = 600;

/** The id of the main landmark of the page shown, where the skip link leads. */
export const MAIN_CONTENT_ID = 'contenu';

export interface PageColumnProps {
  readonly children: ReactNode;
  /** Takes the height left (a page); false for a bar that keeps its own height. */
  readonly fill?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  /** `main` for a page's main landmark. */
  readonly role?: 'main';
  readonly nativeID?: string;
}

/**
 * The one width rule of the app: full width on a phone, a centred column of at most 600 points
 * on a wide window (a desktop browser), so that every page, its top bar and its bottom bar line
 * up with each other.
 */
export function PageColumn({ children, fill = true, style, role, nativeID }: PageColumnProps) {
  return (
    <View style={[styles.column, fill && styles.fill, style]} role={role} nativeID={nativeID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH, alignSelf: 'center' },
  fill: { flex: 1 },
});
