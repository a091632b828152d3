import { useEffect, useState } from 'react';

/**
 * Whether the screen's first frame has been drawn: false while the first commit is on its way to
 * the screen, true from the frame after the one that shows it. By then the tasks that frame let
 * through have run too, so whatever waits for that frame to be shown is not held up behind
 * the work that follows.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      // A frame callback runs before its frame is drawn: the next one runs after it was.
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

/** Settles once the next frame has been drawn, in a task of its own after it. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
