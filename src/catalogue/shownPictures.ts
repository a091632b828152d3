import { createStore } from '../lib/store';

// The pictures this page has shown: the browser keeps each in its memory while the page lives, so a
// card that comes back into view draws it at once. Knowing this from the page's own loads costs
// nothing per card, where asking the browser meant a probe image for every card that mounted.
const shown = createStore<Set<string>>(() => new Set());

export const shownPictures = {
  has: (uri: string): boolean => shown.get().has(uri),
  add: (uri: string): void => {
    shown.get().add(uri);
  },
};
