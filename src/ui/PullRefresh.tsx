import { RefreshControl } from 'react-native';

import type { PullRefreshComponent, PullRefreshProps } from './PullRefresh.types';

/** Android's own refresh control, which the list drives. */
export const PullRefresh = (({ refreshing, onRefresh, color, children }: PullRefreshProps) => (
  <>
    {children(
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[color]}
        tintColor={color}
      />,
    )}
  </>
)) satisfies PullRefreshComponent;
