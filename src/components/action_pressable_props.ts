import { type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

export interface ActionPressableProps {
  /** The control's one name. */
  readonly label: string;
  /** For a toggle: whether it is on; readers hear it. */
  readonly pressed?: boolean;
  readonly onPress: () => void;
  readonly style: StyleProp<ViewStyle>;
  /** Its fill while a finger or the mouse holds it down. */
  readonly pressedFill: string;
  readonly children: ReactNode;
}
