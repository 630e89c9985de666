import { View, type ViewProps } from 'react-native';

/**
 * A list's cell as an item of the list, for screen readers: give the list `role="list"` (or
 * `listLabel`) and `CellRendererComponent={ListCell}`.
 */
export function ListCell(props: ViewProps) {
  return <View {...props} role="listitem" />;
}

/**
 * A list's role and name for readers, given its item count: none while it is empty and shows its
 * empty text instead of items.
 */
export function listLabel(
  itemCount: number,
  name: string,
): { role?: 'list'; 'aria-label'?: string } {
  return itemCount > 0 ? { role: 'list', 'aria-label': name } : {};
}
