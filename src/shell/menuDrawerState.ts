// The side menu's life: it exists only while it is open (or being dragged or animated), and each
// opening creates a new one, told apart by `generation`.

export interface MenuState {
  /** The drawer is open or opening. */
  open: boolean;
  /** The menu exists (open, dragged in, or closing). */
  mounted: boolean;
  /** A finger is dragging the drawer. */
  dragging: boolean;
  /** Counts openings; the menu of each opening is a new one. */
  generation: number;
}

export type MenuEvent =
  /** The menu button asked for it, or the drawer reports that it opened. */
  | 'open'
  /** A swipe from the edge began. */
  | 'dragStart'
  | 'dragEnd'
  /** An entry or the overlay asked to close, or the drawer reports that it is closing. */
  | 'close'
  /** The drawer finished closing: the menu goes. */
  | 'closed';

export const initialMenuState: MenuState = {
  open: false,
  mounted: false,
  dragging: false,
  generation: 0,
};

function created(state: MenuState): MenuState {
  return state.mounted ? state : { ...state, mounted: true, generation: state.generation + 1 };
}

function changed(state: MenuState, next: MenuState): MenuState {
  return state.open === next.open &&
    state.mounted === next.mounted &&
    state.dragging === next.dragging &&
    state.generation === next.generation
    ? state
    : next;
}

export function menuReducer(state: MenuState, event: MenuEvent): MenuState {
  switch (event) {
    case 'open':
      return changed(state, { ...created(state), open: true });
    case 'dragStart':
      return changed(state, { ...created(state), dragging: true });
    case 'dragEnd':
      return changed(state, { ...state, dragging: false });
    case 'close':
      return changed(state, { ...state, open: false });
    case 'closed':
      return changed(state, { ...state, open: false, mounted: false, dragging: false });
  }
}

/** A closed menu that is neither dragged nor told that the drawer has finished closing. */
export function isLingering(state: MenuState): boolean {
  return state.mounted && !state.open && !state.dragging;
}
