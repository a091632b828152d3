import { useEffect, useRef, useState } from 'react';

/** Whether a screen is still shown, for async work that must not touch a screen that has gone. */
export interface ShownContext {
  isShown(): boolean;
}

/**
 * A stable `ShownContext` for the calling component: true from mount to unmount. Every asynchronous
 * result is applied only while it says true.
 */
export function useShown(): ShownContext {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [context] = useState<ShownContext>(() => ({ isShown: () => shown.current }));
  return context;
}
