import en from './messages/en.json';

/** Values put into a text's `{{placeholders}}`; `count` also picks a plural form where one exists. */
export type TextValues = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /{{(.+?)}}/g;
const englishPlural = new Intl.PluralRules('en');

function textAt(messages: object, key: string): string | undefined {
  let node: unknown = messages;
  for (const part of key.split('.')) {
    if (
      typeof node !== 'object' ||
      node === null ||
      !Object.prototype.hasOwnProperty.call(node, part)
    )
      return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The forms i18next would try for `key`, most specific first. */
function candidates(key: string, count: unknown): string[] {
  if (typeof count !== 'number') return [key];
  const forms = [`${key}_${englishPlural.select(count)}`, key];
  return count === 0 ? [`${key}_zero`, ...forms] : forms;
}

/**
 * Draws the texts of `messages` (English) as i18next draws them with the app's settings (no
 * escaping, a placeholder without a value left as written, a missing key shown as itself), but
 * without i18next: English is what most visitors see first, and the library then waits until
 * another language is chosen.
 */
export const textsOf =
  (messages: object) =>
  (key: string, values?: TextValues): string => {
    let text: string | undefined;
    for (const candidate of candidates(key, values?.count)) {
      text = textAt(messages, candidate);
      if (text !== undefined) break;
    }
    if (text === undefined) return key;
    if (values === undefined) return text;
    return text.replace(PLACEHOLDER, (written, inner: string) => {
      const name = inner.trim();
      if (!Object.prototype.hasOwnProperty.call(values, name)) return written;
      const value = values[name];
      return value === null || value === undefined ? '' : String(value);
    });
  };

/** The app's English texts. */
export const englishText = textsOf(en);
