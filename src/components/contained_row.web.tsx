import { StyleSheet, View, type ViewStyle } from 'react-native';

import { type ContainedRowProps } from './contained_row_props';

/**
 * A row whose content changes often, such as counts and toggles, in a browser: of a set height,
 * its content laid out apart from the page, so that a change inside lays out this row alone
 * rather than every box up to the page's root (a flex item never lays out apart, so the content
 * sits in a box taken out of the flow).
 */
export function ContainedRow({
  webHeight,
  style,
  contentStyle,
  testID,
  children,
}: ContainedRowProps) {
  return (
    <View style={[style, { height: webHeight }]} testID={testID}>
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    contain: 'size layout',
  } as ViewStyle,
});
