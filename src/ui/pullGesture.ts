/** How far a drag must go down before letting go refreshes, in CSS pixels. */
export const PULL_THRESHOLD = 72;
/** The indicator follows the pointer at this fraction of its way, and no further than this. */
const FOLLOW = 0.6;
const MAX_OFFSET = 96;
/** Below this, a press that moved a little is still a press (a tap on a row). */
const DRAG_SLOP = 6;

/**
 * One drag down from the top of a list, as pull-to-refresh reads it: it starts only where the list
 * is scrolled to its top, follows the pointer down, and ends in a refresh once pulled far enough.
 */
export class PullGesture {
  private startY: number | null = null;
  private distance = 0;

  /** A press at `y`; it can become a pull only if the list is at its top. */
  begin(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
  }

  /** The pointer at `y`: the indicator's offset, 0 when this is no pull (any more). */
  move(y: number, atTop: boolean): number {
    if (this.startY === null) return 0;
    if (!atTop) {
      // The list scrolled instead: the drag is a scroll, not a pull.
      this.startY = null;
      return 0;
    }
    this.distance = Math.max(0, y - this.startY);
    return Math.min(MAX_OFFSET, this.distance * FOLLOW);
  }

  /** How near the pull is to refreshing when let go, from 0 to 1. */
  get progress(): number {
    return this.startY === null ? 0 : Math.min(1, this.distance / PULL_THRESHOLD);
  }

  /** True while the press is being read as a pull down (the page must not scroll or select). */
  get pulling(): boolean {
    return this.startY !== null && this.distance > DRAG_SLOP;
  }

  /** The press ends: true when it asks for a refresh. */
  end(): boolean {
    const refresh = this.startY !== null && this.distance >= PULL_THRESHOLD;
    this.startY = null;
    this.distance = 0;
    return refresh;
  }
}
