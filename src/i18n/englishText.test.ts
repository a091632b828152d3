/*
 * Holds the hand-made English lookup to what i18next draws. The message file's keys are drawn by
 * both with several sets of placeholder values and the results compared, and a small made-up tree
 * covers plural forms. A key that names a whole area of texts, where the two differ, is checked on
 * `englishText` alone.
 */
import { createInstance } from 'i18next';

import { englishText, textsOf, type TextValues } from './englishText';
import en from './messages/en.json';

type Tree = { [key: string]: string | Tree };

/** i18next set up as the app once drew English with it. */
function i18nextOf(messages: Tree) {
  // `initAsync: false` makes `init` finish before it returns, as the resources are given inline,
  // so the function below can be used at once.
  const instance = createInstance();
  void instance.init({
    lng: 'en',
    fallbackLng: 'en',
    resources: { en: { translation: messages } },
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return (key: string, values?: TextValues) =>
    (instance.t as unknown as (k: string, v?: TextValues) => string)(key, values);
}

/**
 * Nested names are joined with dots, the form a lookup splits again: `empty` inside `cart` gives
 * `cart.empty`.
 */
function keysOf(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : keysOf(value, `${prefix}${key}.`),
  );
}

const placeholdersOf = (text: string) => [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]);

// Values that once went wrong in hand-made lookups: markup, braces of their own, falsy ones.
const VALUE_SETS: ((names: string[]) => TextValues)[] = [
  () => ({}),
  (names) => Object.fromEntries(names.map((name) => [name, `<b>${name} & "co"</b>`])),
  (names) => Object.fromEntries(names.map((name, i) => [name, i % 2 === 0 ? 0 : '{{other}}'])),
  (names) => Object.fromEntries(names.map((name) => [name, null])),
  (names) => Object.fromEntries(names.map((name) => [name, undefined])),
  (names) => Object.fromEntries(names.slice(1).map((name) => [name, 12.5])),
];

describe('the English texts without i18next', () => {
  const reference = i18nextOf(en);

  it('draw every key of the message file as i18next does, whatever the values', () => {
    const differing = keysOf(en).flatMap((key) => {
      // Drawn without values, a text keeps its placeholders as written, so their names can be read
      // from it.
      const names = placeholdersOf(reference(key));
      return VALUE_SETS.map((valuesOf) => valuesOf(names))
        .filter((values) => englishText(key, values) !== reference(key, values))
        .map((values) => `${key} ${JSON.stringify(values)}`);
    });
    // Compared as a list, so a failure names each differing key with its values; `JSON.stringify`
    // drops undefined ones, so that set prints as `{}`.
    expect(differing).toEqual([]);
  });

  it.each([
    ['a missing key', 'nowhere.toBeFound'],
    ['a key past a text', 'cart.empty.more'],
    ['an inherited name', 'constructor'],
  ])('show %s as itself, as i18next does', (_case, key) => {
    expect(englishText(key)).toBe(key);
    expect(reference(key)).toBe(key);
  });

  it('show an area of texts as its key, where i18next writes a complaint', () => {
    expect(englishText('cart')).toBe('cart');
  });

  describe('with plural forms', () => {
    const messages: Tree = {
      basket: { items_zero: 'No items', items_one: 'One item', items_other: '{{count}} items' },
      plain: { results: 'Results ({{count}})' },
    };
    const ours = textsOf(messages);
    const theirs = i18nextOf(messages);

    // Count 0 takes `items_zero`, 1 `items_one` and 7 `items_other`, drawn as "7 items".
    // `plain.results` has no plural forms, so the bare key is used: 3 gives "Results (3)".
    it.each([
      ['basket.items', 0],
      ['basket.items', 1],
      ['basket.items', 7],
      ['plain.results', 0],
      ['plain.results', 3],
    ])('%s with count %d', (key, count) => {
      expect(ours(key, { count })).toBe(theirs(key, { count }));
    });
  });
});
