import { type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

export interface ContainedRowProps {
  /**
   * Its height in a browser, where the row lays out on its own: the height of its content, which
   * then no longer decides it.
   */
  readonly webHeight: number;
  /** Its place among its neighbours: margins. */
  readonly style?: StyleProp<ViewStyle>;
  /** How its content is laid out. */
  readonly contentStyle: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}
