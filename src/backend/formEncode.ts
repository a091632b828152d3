import { encodeUtf8 } from '../lib/charset';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Form encoding: a space becomes "+", letters, digits and "-._~" stay, the rest is %XX of UTF-8. */
export function formEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else {
      for (const byte of encodeUtf8(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

export type QueryValue = string | number | boolean | null;

/** A query part from ordered parameters; a null or empty value is written as its name alone. */
export function queryString(params: Readonly<Record<string, QueryValue>>): string {
  return Object.entries(params)
    .map(([name, value]) => {
      const valueText = value === null ? '' : String(value);
      return valueText === '' ? formEncode(name) : `${formEncode(name)}=${formEncode(valueText)}`;
    })
    .join('&');
}
