import { Dimensions, useWindowDimensions } from 'react-native';

/**
 * From this window width on (a desktop browser, a tablet held wide) the app has a side
 * navigation instead of the bottom bar, and Messages shows the list and the open thread side by
 * side. Phones and narrower windows keep the phone layout.
 */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

/** Whether the window is wide now; follows resizes. */
export function useWideLayout(): boolean {
  return isWideWidth(useWindowDimensions().width);
}

/** Whether the window is wide at this moment, for code outside components. */
export function isWideWindow(): boolean {
  return isWideWidth(Dimensions.get('window').width);
}
