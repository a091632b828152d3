/*
 * Checks which products a typed search finds, from the raw text to the names in the result. Each
 * text goes through `normaliseQuery` and then `searchResults` over one fixed catalogue, and the
 * complete list of names is compared, so an extra hit fails a case just as a missing one does.
 */
import { normaliseQuery, searchResults } from './catalogueFilters';
import { product } from './testing/productFixtures';

const NAMES = [
  'Toned Milk 1L',
  'Whole Wheat Atta 10kg',
  'Basmati Rice 5kg',
  'Toor Dal 1kg',
  'Masala Tea 250g',
  'Sugar 1kg',
  'Sunflower Oil 1L',
  'Iodised Salt 1kg',
  'Desi Ghee 500ml',
  'Fresh Paneer 200g',
  'Set Curd 400g',
  'Bath Soap 4pc',
  'Double Roti Bread',
  'Kaju Katli (काजू कतली)',
  'Crème Brûlée Mix',
];
/**
 * One category for all: a text that matched it would find all the products, so a single expected
 * name shows that the product's own name matched.
 */
const CATALOGUE = NAMES.map((name, index) => product({ id: index + 1, name, category_name: 'Grocery' }));

const found = (typed: string) =>
  searchResults(CATALOGUE, normaliseQuery(typed)).map((item) => item.name);

describe('the catalogue search', () => {
  it.each([
    ['doodh', ['Toned Milk 1L']],
    ['दूध', ['Toned Milk 1L']],
    ['aata', ['Whole Wheat Atta 10kg']],
    ['atta', ['Whole Wheat Atta 10kg']],
    ['आटा', ['Whole Wheat Atta 10kg']],
    ['chawal', ['Basmati Rice 5kg']],
    ['चावल', ['Basmati Rice 5kg']],
    ['daal', ['Toor Dal 1kg']],
    ['दाल', ['Toor Dal 1kg']],
    ['chai', ['Masala Tea 250g']],
    ['चाय', ['Masala Tea 250g']],
    ['cheeni', ['Sugar 1kg']],
    ['chini', ['Sugar 1kg']],
    ['चीनी', ['Sugar 1kg']],
    ['tel', ['Sunflower Oil 1L']],
    ['तेल', ['Sunflower Oil 1L']],
    ['namak', ['Iodised Salt 1kg']],
    ['नमक', ['Iodised Salt 1kg']],
    ['ghee', ['Desi Ghee 500ml']],
    ['घी', ['Desi Ghee 500ml']],
    ['पनीर', ['Fresh Paneer 200g']],
    ['dahi', ['Set Curd 400g']],
    ['दही', ['Set Curd 400g']],
    ['sabun', ['Bath Soap 4pc']],
    ['साबुन', ['Bath Soap 4pc']],
    ['double roti', ['Double Roti Bread']],
  ])('finds %s', (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  // Both sides are folded: "creme brulee" meets "Crème Brûlée Mix" without its accents. In
  // "basmati chawal" only the second word is translated, giving "basmati rice", which the name
  // contains.
  it.each([
    ['upper and mixed case', 'DOODH', ['Toned Milk 1L']],
    ['spaces around', '  Chawal ', ['Basmati Rice 5kg']],
    ['an accent typed', 'dóodh', ['Toned Milk 1L']],
    ['an accent in the name, none typed', 'creme brulee', ['Crème Brûlée Mix']],
    ['a word beside a known one', 'basmati chawal', ['Basmati Rice 5kg']],
    ['Devanagari in the name itself', 'काजू', ['Kaju Katli (काजू कतली)']],
    ['English as before', 'milk', ['Toned Milk 1L']],
    ['a part of an English name as before', 'ric', ['Basmati Rice 5kg']],
  ])('handles %s', (_case, typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  // "doo" is only the start of "doodh", so it gets no translation and, as typed, occurs in no
  // name.
  it('does not stretch an unknown word, or part of a Hindi word', () => {
    expect(found('doo')).toEqual([]);
    expect(found('दू')).toEqual([]);
    expect(found('xyz')).toEqual([]);
  });

  it('keeps Devanagari vowel signs, which are combining marks too', () => {
    expect(normaliseQuery('चीनी')).toBe('चीनी');
    // The two words differ only in their first vowel sign. Were the signs dropped like Latin
    // accents, both would fold to the same consonants and this misspelling would find the sugar.
    expect(found('चिनी')).toEqual([]);
  });
});
