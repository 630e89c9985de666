import { type RefObject } from 'react';
import { type View } from 'react-native';

/**
 * Keyboard moves between the tabs of a bar in a browser; on a phone the screen reader's own
 * gestures move between them.
 */
export function useTabKeys(
  _bar: RefObject<View | null>,
  _selected: number,
  _orientation?: 'horizontal' | 'vertical',
): void {}
