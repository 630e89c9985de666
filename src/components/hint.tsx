import { Tooltip } from 'react-native-paper';

import { type HintProps } from './hint_props';

/** An icon button's tooltip, shown on a long press. */
export function Hint({ title, children, webOnly = false }: HintProps) {
  if (webOnly) return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
