import { View, type ViewProps } from 'react-native';

/**
 * A list's cell as an item of the list, for screen readers: give the list `role="list"` and
 * `CellRendererComponent={ListCell}`.
 */
export function ListCell(props: ViewProps) {
  return <View {...props} role="listitem" />;
}
