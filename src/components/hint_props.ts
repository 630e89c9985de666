import { type ReactElement } from 'react';

export interface HintProps {
  /** The tooltip's text: the control's accessible name, word for word. */
  readonly title: string;
  /** One control, an icon button. */
  readonly children: ReactElement;
  /** Where the tooltip shows in a browser: under the control (default) or above it. */
  readonly placement?: 'below' | 'above';
  /** Its horizontal alignment: centred on the control, or ending at its right edge. */
  readonly align?: 'center' | 'end';
  /**
   * For a control whose long press is its own (hold to record): no tooltip on a phone, where the
   * tooltip would take the long press.
   */
  readonly webOnly?: boolean;
}
