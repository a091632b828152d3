/**
 * Whether the screen's first frame has been drawn. A native list draws its first cells in one
 * pass, so here it always has.
 */
export function useFirstFrameDrawn(): boolean {
  return true;
}
