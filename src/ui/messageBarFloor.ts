// What sits on the screen's bottom edge under the message bars: the home's bottom tab bar while the
// home is the screen shown, and the controls a page keeps at its foot above it (the cart's total and
// checkout). Bars float above the highest of them (as a Material snackbar does), so they stay
// pressable.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent, type View } from 'react-native';

import { createStore, type Store } from '../lib/store';

/** The height above the window's bottom edge that keeps a bar off controls whose top is at `top`. */
export function floorAbove(windowHeight: number, top: number): number {
  return Math.max(0, Math.ceil(windowHeight - top));
}

/** What is raised, by holder, and the highest of it. */
interface FloorState {
  readonly raised: ReadonlyMap<symbol, number>;
  readonly height: number;
}

export class MessageBarFloor {
  private readonly state: Store<FloorState> = createStore(() => ({ raised: new Map(), height: 0 }));
  /** The height the bars keep clear of, as a store (0 when nothing is there). */
  readonly store: Pick<Store<number>, 'get' | 'subscribe'> = {
    get: () => this.state.get().height,
    subscribe: (listener) => this.subscribe(listener),
  };

  /** The height the bars keep clear of at the bottom edge; 0 when nothing is there. */
  get height(): number {
    return this.state.get().height;
  }

  /** Keeps the bars `height` above the bottom edge until the returned function is called. */
  raise(height: number): () => void {
    const holder = Symbol('floor');
    this.update((raised) => raised.set(holder, height));
    return () => this.update((raised) => raised.delete(holder));
  }

  /** Tells `listener` each change of the height. */
  readonly subscribe = (listener: () => void): (() => void) => {
    let last = this.height;
    return this.state.subscribe(() => {
      if (this.height === last) return;
      last = this.height;
      listener();
    });
  };

  private update(change: (raised: Map<symbol, number>) => void): void {
    const raised = new Map(this.state.get().raised);
    change(raised);
    this.state.set({ raised, height: Math.max(0, ...raised.values()) });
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
