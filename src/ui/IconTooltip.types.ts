import type { ReactElement } from 'react';

export interface IconTooltipProps {
  title: string;
  /** The icon button the tooltip explains. */
  children: ReactElement;
}

/** A tooltip over an icon button. */
export type IconTooltipComponent = (props: IconTooltipProps) => ReactElement;
