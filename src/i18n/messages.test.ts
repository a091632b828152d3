/*
 * Checks the English and Hindi message files against each other and against the source code that
 * names their keys. `flatten` turns each nested file into a map from dotted key to text, and both
 * suites read those maps. The first compares keys, placeholders and script; the second scans the
 * sources for quoted keys and looks them up in the English map, which is enough because the first
 * holds the two key sets equal.
 */
import en from './messages/en.json';
import hi from './messages/hi.json';

type Tree = { [key: string]: string | Tree };

/** Every text of a message file by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    // The top level has no prefix: `{ cart: { empty: 'x' } }` gives "cart", then "cart.empty",
    // never ".cart".
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') texts.set(path, value);
    else for (const [inner, text] of flatten(value, path)) texts.set(inner, text);
  }
  return texts;
}

/**
 * Sorted because word order differs between languages; repeats stay, so using a name twice in one
 * language only counts as a difference. "{{b}} of {{ a }}" gives a, b.
 */
const placeholders = (text: string) => [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

const english = flatten(en);
const hindi = flatten(hi);

describe('the message files', () => {
  it('have exactly the same keys in both languages', () => {
    expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('give each text the same placeholders in both languages', () => {
    const differing = [...english]
      .filter(([key, text]) => placeholders(text).join() !== placeholders(hindi.get(key) ?? '').join())
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('have no empty text', () => {
    const empty = [...english, ...hindi].filter(([, text]) => text.trim() === '').map(([k]) => k);
    expect(empty).toEqual([]);
  });

  // A text fails only if three Latin letters in a row remain after the allowed words are removed
  // and it has no Devanagari at all: "UPI ID" passes, "Your cart" fails, and a mix of both scripts
  // passes.
  it('write the Hindi texts in Devanagari', () => {
    // Texts that are only a name, a code or placeholders may stay in Latin letters.
    const latinOnly = [...hindi]
      .filter(([, text]) => /[A-Za-z]{3,}/.test(text.replace(/{{\w+}}|UPI|QR|HTTP|ID|OTP|Tolmara|TOLMARA|VESQUIN/g, '')))
      .filter(([, text]) => !/[\u0900-\u097F]/.test(text))
      .map(([key]) => key);
    expect(latinOnly).toEqual([]);
  });
});

describe('the message keys the app names', () => {
  // `requireActual` reads the real disk even where a mock of these modules is registered.
  const { readdirSync, readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  const areas = Object.keys(en).join('|');
  // A quoted "area.name" whose area is one of the message file's: a key, written out in full.
  const KEY = new RegExp(`['\`]((?:${areas})\\.[A-Za-z.]+)(\\$\\{[^}]+\\})?['\`]`, 'g');

  it('are all in the message files (a mistyped key would show itself instead of a text)', () => {
    // A key ending in `${...}` is known only up to there, so it passes when some message key
    // starts with that part.
    const missing = sources(path.join(__dirname, '..')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(KEY)]
        .filter(([, key, dynamic]) =>
          dynamic === undefined
            ? !english.has(key)
            : ![...english.keys()].some((known) => known.startsWith(key)),
        )
        .map(([, key]) => `${path.basename(file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
