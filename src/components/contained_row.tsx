import { View } from 'react-native';

import { type ContainedRowProps } from './contained_row_props';

/** A row whose content changes often, such as counts and toggles. */
export function ContainedRow({ style, contentStyle, testID, children }: ContainedRowProps) {
  return (
    <View style={[style, contentStyle]} testID={testID}>
      {children}
    </View>
  );
}
