import en from './messages/en.json';
import hi from './messages/hi.json';

type Tree = { [key: string]: string | Tree };

/** Every text of a message file by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') texts.set(path, value);
    else for (const [inner, text] of flatten(value, path)) texts.set(inner, text);
  }
  return texts;
}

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

  it('write the Hindi texts in Devanagari', () => {
    // Texts that are only a name, a code or placeholders may stay in Latin letters.
    const latinOnly = [...hindi]
      .filter(([, text]) => /[A-Za-z]{3,}/.test(text.replace(/{{\w+}}|UPI|QR|HTTP|ID|OTP|Tolmara|TOLMARA|VESQUIN/g, '')))
      .filter(([, text]) => !/[\u0900-\u097F]/.test(text))
      .map(([key]) => key);
    expect(latinOnly).toEqual([]);
  });
});
