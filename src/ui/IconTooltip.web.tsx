import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import type { IconTooltipComponent } from './IconTooltip.types';

/**
 * Paper's tooltip, shown on hover. On the web Paper wraps the button in a pressable of its own,
 * which takes a Tab stop without a name before the button's: it is taken out of the Tab order, the
 * button inside keeps its own.
 */
export const IconTooltip = (({ title, children }) => {
  const frame = useRef<View>(null);
  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    const wrapper = root?.firstElementChild;
    if (wrapper instanceof HTMLElement && wrapper.tabIndex >= 0) wrapper.tabIndex = -1;
  });
  return (
    <View ref={frame} style={styles.frame}>
      <Tooltip title={title}>{children}</Tooltip>
    </View>
  );
}) satisfies IconTooltipComponent;

const styles = StyleSheet.create({ frame: { flexShrink: 0 } });
