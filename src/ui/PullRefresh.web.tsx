import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppIcon } from './AppIcon';
import { useTranslation } from '../i18n/useTranslation';
import { css, usePalette } from '../theme';
import { PullGesture } from './pullGesture';
import type { PullRefreshComponent, PullRefreshProps } from './PullRefresh.types';

/** Where the spinning indicator rests below the list's top while a refresh runs. */
const REST_OFFSET = 16;
const SIZE = 40;

/** The element that scrolls `target`, up to `root`: the list's own scroller. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (let el = target as HTMLElement | null; el !== null; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') return el;
    if (el === root) break;
  }
  return null;
}

/**
 * React Native Web's refresh control does nothing, so the drag is read here, around the list: a
 * touch or a mouse drag down while the list is at its top pulls an indicator after it, and letting
 * go far enough refreshes. The same indicator spins while any refresh runs.
 */
export const PullRefresh = (({ refreshing, onRefresh, color, children }: PullRefreshProps) => {
  const ref = useRef<View>(null);
  const palette = usePalette();
  const { t } = useTranslation();
  const [{ offset, progress }, setPull] = useState({ offset: 0, progress: 0 });
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (root === null) return;
    const gesture = new PullGesture();
    let scroller: HTMLElement | null = null;
    let swallowClick = false;
    const atTop = () => scroller === null || scroller.scrollTop <= 0;

    const begin = (y: number, target: EventTarget | null) => {
      scroller = scrollerOf(target, root);
      // The browser's own overscroll (a page reload on Android's Chrome) stays out of it.
      if (scroller) scroller.style.overscrollBehaviorY = 'contain';
      gesture.begin(y, !latest.current.refreshing && atTop());
    };
    const move = (y: number, event: Event) => {
      const next = gesture.move(y, atTop());
      if (gesture.pulling) {
        if (event.cancelable) event.preventDefault();
        window.getSelection()?.removeAllRanges();
      }
      setPull({ offset: next, progress: gesture.progress });
    };
    const end = () => {
      // A mouse pull ends in a click on whatever is under it; it is no press.
      swallowClick = gesture.pulling;
      if (gesture.end()) latest.current.onRefresh();
      setPull({ offset: 0, progress: 0 });
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY, event.target);
    };
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY, event.target);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    root.addEventListener('click', onClick, true);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      root.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const shownAt = refreshing ? REST_OFFSET : offset - SIZE;
  return (
    <View ref={ref} style={styles.fill}>
      {children(undefined)}
      {(refreshing || offset > 0) && (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              backgroundColor: css(palette.card),
              transform: [{ translateY: Math.max(shownAt, -SIZE) }],
            },
          ]}
        >
          {refreshing ? (
            <ActivityIndicator accessibilityLabel={t('common.refreshing')} color={color} />
          ) : (
            <View style={{ opacity: progress, transform: [{ rotate: `${progress * 270}deg` }] }}>
              <AppIcon name="refresh" size={24} color={color} />
            </View>
          )}
        </View>
      )}
    </View>
  );
}) satisfies PullRefreshComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
