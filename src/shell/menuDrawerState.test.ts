/*
 * Feeds sequences of drawer events through the reducer and checks whether a menu exists and, by
 * its `generation`, which one it is. Cases start from the initial state or from the result of an
 * earlier run, which can be used again because the reducer builds new objects and leaves its input
 * alone.
 */
import {
  initialMenuState,
  isLingering,
  menuReducer,
  type MenuEvent,
  type MenuState,
} from './menuDrawerState';

const run = (events: MenuEvent[], from: MenuState = initialMenuState) =>
  events.reduce(menuReducer, from);

describe('menuReducer', () => {
  it('creates a new menu at each opening and discards it once the drawer has closed', () => {
    const first = run(['open']);
    expect(first).toEqual({ open: true, mounted: true, dragging: false, generation: 1 });

    const closing = run(['close'], first);
    expect(closing).toMatchObject({ open: false, mounted: true, generation: 1 });
    expect(run(['closed'], closing)).toMatchObject({ open: false, mounted: false });

    expect(run(['close', 'closed', 'open'], first)).toMatchObject({
      open: true,
      mounted: true,
      generation: 2,
    });
  });

  it('keeps the same menu when the drawer confirms an opening it was asked for', () => {
    // The second 'open' finds the menu mounted, so the count is not raised again.
    expect(run(['open', 'open'])).toMatchObject({ generation: 1 });
  });

  it('creates the menu as soon as a swipe begins, and keeps it through the opening', () => {
    const dragged = run(['dragStart']);
    expect(dragged).toMatchObject({ open: false, mounted: true, dragging: true, generation: 1 });
    // Only `dragging` makes the difference here: the menu is mounted and not open.
    expect(isLingering(dragged)).toBe(false);
    expect(run(['dragEnd', 'open'], dragged)).toMatchObject({
      open: true,
      mounted: true,
      generation: 1,
    });
  });

  it('does not recreate an open menu that is being swiped shut', () => {
    // The swipe begins on a mounted menu, so 'dragStart' creates nothing; 'closed' unmounts it but
    // leaves the count at 1.
    expect(run(['open', 'dragStart', 'dragEnd', 'close', 'closed'])).toMatchObject({
      mounted: false,
      generation: 1,
    });
  });

  it('discards the menu when the drawer closed by itself (overlay, back button)', () => {
    expect(run(['open', 'closed'])).toMatchObject({ open: false, mounted: false });
  });

  it('calls a closed menu that stays mounted lingering, and nothing else', () => {
    expect(isLingering(run(['open', 'close']))).toBe(true);
    expect(isLingering(run(['open']))).toBe(false);
    expect(isLingering(initialMenuState)).toBe(false);
  });

  it('returns the same state when an event changes nothing', () => {
    const open = run(['open']);
    // Identity matters here: an equal copy would pass toEqual.
    expect(menuReducer(open, 'open')).toBe(open);
    expect(menuReducer(initialMenuState, 'closed')).toBe(initialMenuState);
  });
});
