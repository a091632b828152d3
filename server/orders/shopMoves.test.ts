/*
 * Checks that changesOfNote inverts changesNote: counts survive the round trip through the English
 * text, and near misses of that text give undefined.
 */
import { changesNote, changesOfNote } from './shopMoves';

describe('changesOfNote', () => {
  it.each([
    [1, 0],
    [0, 1],
    [2, 3],
    [12, 1],
  ])('reads back the counts of a note of %p changed and %p removed lines', (changed, removed) => {
    const note = changesNote(changed, removed);
    expect(note).toBeDefined();
    expect(changesOfNote(note as string)).toEqual({ changed, removed });
  });

  // "removed 1 lines." does match the pattern; only writing the note again from its counts rejects
  // it.
  it.each([
    'The shop.',
    'The shop and removed 1 line.',
    'The shop removed 1 lines.',
    'The shop changed the quantity of 1 line and.',
    'The shop removed 1 line. Sorry!',
    'Out of stock',
  ])('reads nothing from %p, which changesNote never writes', (note) => {
    expect(changesOfNote(note)).toBeUndefined();
  });
});
