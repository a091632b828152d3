import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullRefreshProps {
  /** True while a refresh runs, however it was started: the control shows it. */
  refreshing: boolean;
  /** A drag down from the top of the list asks for a refresh. */
  onRefresh: () => void;
  /** The indicator's colour. */
  color: string;
  /** Draws the one scrolling list, given the refresh control its platform attaches to it. */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
}

/** Pull-to-refresh around a scrolling list: a drag down at its top refreshes it. */
export type PullRefreshComponent = (props: PullRefreshProps) => ReactElement;
