/**
 * Whether the screen's first frame has been drawn. A native list draws its first cells in one
 * pass, so here it always has.
 */
export function useFirstFrameDrawn(): boolean {
  return true;
}

/** Settles once the next frame has been drawn: a native list's first one already has. */
export function afterNextFrame(): Promise<void> {
  return Promise.resolve();
}
