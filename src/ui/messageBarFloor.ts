// What sits on the screen's bottom edge under the message bars: the home's bottom tab bar while the
// home is the screen shown, and the controls a page keeps at its foot above it (the cart's total and
// checkout). Bars float above the highest of them (as a Material snackbar does), so they stay
// pressable.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent, type View } from 'react-native';

import { Listeners } from '../lib/observable';

/** The height above the window's bottom edge that keeps a bar off controls whose top is at `top`. */
export function floorAbove(windowHeight: number, top: number): number {
  return Math.max(0, Math.ceil(windowHeight - top));
}

export class MessageBarFloor {
  private readonly raised = new Map<symbol, number>();
  private readonly listeners = new Listeners();
  private current = 0;

  /** The height the bars keep clear of at the bottom edge; 0 when nothing is there. */
  get height(): number {
    return this.current;
  }

  /** Keeps the bars `height` above the bottom edge until the returned function is called. */
  raise(height: number): () => void {
    const holder = Symbol('floor');
    this.raised.set(holder, height);
    this.update();
    return () => {
      this.raised.delete(holder);
      this.update();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private update(): void {
    const next = Math.max(0, ...this.raised.values());
    if (next === this.current) return;
    this.current = next;
    this.listeners.notify();
  }
}

/** The app's floor, raised by the home's tab bar and the controls at the foot of a page. */
export const messageBarFloor = new MessageBarFloor();

/**
 * Keeps the bars above the view it is given (controls at the foot of a page) while `shown`: the
 * view's top, measured in the window at each layout, sets how high the floor is.
 */
export function useBarFloor(shown: boolean, floor: MessageBarFloor = messageBarFloor) {
  const ref = useRef<View>(null);
  const { height: windowHeight } = useWindowDimensions();
  const [top, setTop] = useState<number | null>(null);
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _width, height) => {
      if (height > 0) setTop(y);
    });
  }, []);
  // A new window height moves the view without laying it out again.
  useEffect(measure, [measure, windowHeight]);
  useEffect(() => {
    if (!shown || top === null) return;
    return floor.raise(floorAbove(windowHeight, top));
  }, [floor, shown, top, windowHeight]);
  return { ref, onLayout: measure as (event: LayoutChangeEvent) => void };
}
