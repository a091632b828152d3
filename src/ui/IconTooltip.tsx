import { Tooltip } from 'react-native-paper';

import type { IconTooltipComponent } from './IconTooltip.types';

/** Paper's tooltip, shown on a long press. */
export const IconTooltip = (({ title, children }) => (
  <Tooltip title={title}>{children}</Tooltip>
)) satisfies IconTooltipComponent;
