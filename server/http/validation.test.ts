/*
 * Checks which invisible characters the text rules refuse and which joiners they let through. The
 * first group sends each character through three trimming rules and a password rule; the second
 * calls hasInvisible directly on joiners inside and outside words.
 */
import { hasInvisible, text } from './validation';

describe('text fields and invisible characters', () => {
  // The rules of a cancel reason and a staff username at sign-in, and of an address.
  const reason = text({ min: 0, max: 200 });
  const username = text({ max: 40 });
  const address = text({ max: 300, allow: 'lines' });
  // Without trim: false a leading or trailing U+FEFF, U+2028 or U+2029 would be dropped, and the
  // password would not come back exactly as given.
  const password = text({ min: 8, max: 128, trim: false, allow: 'any' });

  it.each([
    ['U+2028', '\u2028'],
    ['U+2029', '\u2029'],
    ['U+200B', '\u200b'],
    ['U+FEFF', '\ufeff'],
    ['U+00AD', '\u00ad'],
    ['U+2060', '\u2060'],
    ['U+E0041', '\u{e0041}'],
    ['U+200D alone', '\u200d'],
  ])('refuse %s at either end or inside, where passwords take it', (_case, char) => {
    const message = 'May not contain invisible characters or line separators.';
    for (const value of [`${char}staff.one`, `staff${char}one`, `staff.one${char}`]) {
      expect([reason(value, true), username(value, true), address(value, true)]).toEqual([
        { error: message },
        { error: message },
        { error: message },
      ]);
      expect(password(`${value}-long-enough`, true)).toEqual({ value: `${value}-long-enough` });
    }
  });

  it.each([
    ['ZWJ in a Devanagari conjunct', 'क्\u200dष', false],
    ['ZWNJ in a Bengali word', 'ক্\u200cষ', false],
    ['ZWJ between Devanagari and Latin', 'क\u200dA', true],
    ['ZWJ between two joiners', 'क\u200d\u200dष', true],
    ['ZWJ in an emoji sequence', '\u{1f468}\u200d\u{1f469}', true],
    ['ZWNJ at the start', '\u200cक', true],
  ])('tell a joiner in a word from one elsewhere: %s', (_case, value, refused) => {
    // A joiner passes only between two letters of one script; of two in a row, each has the other
    // as a neighbour, so both fail.
    expect(hasInvisible(value)).toBe(refused);
  });
});
