import { StyleSheet } from 'react-native';

/** Text that screen readers read and the eye does not see (what the page shows says it already). */
export const spokenOnly = StyleSheet.create({
  text: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
}).text;
