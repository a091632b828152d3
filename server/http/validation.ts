import { InvalidFields } from '../errors';

import { badRequest, invalidFields, type FieldErrors } from './errors';

/** Reads one field: the value it stands for, or the message that refuses it. */
export type Rule<T> = (raw: unknown, present: boolean) => { value: T } | { error: string };

type Shape<S> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

/** The body as a JSON object; anything else is refused. */
export function jsonObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Expected a JSON object as the request body.');
  }
  return body as Record<string, unknown>;
}

/**
 * Reads the fields of a body by their rules. Every failing field is reported at once, as field
 * name to list of messages; keys not in the schema are ignored.
 */
export function readFields<S extends Record<string, Rule<unknown>>>(
  body: unknown,
  schema: S,
): Shape<S> {
  const object = jsonObject(body);
  const errors: FieldErrors = {};
  const values: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(schema)) {
    const present = Object.hasOwn(object, name) && object[name] !== null;
    const outcome = rule(present ? object[name] : undefined, present);
    if ('error' in outcome) errors[name] = [outcome.error];
    else values[name] = outcome.value;
  }
  if (Object.keys(errors).length > 0) throw invalidFields(errors);
  return values as Shape<S>;
}

export const REQUIRED = 'This field is required.';

type TextOptions = {
  min?: number;
  max: number;
  /** Surrounding blanks are dropped first (not for passwords, which are taken as given). */
  trim?: boolean;
  pattern?: RegExp;
  patternMessage?: string;
  /** Value when the field is absent; without one the field is required. */
  fallback?: string;
  /**
   * Which characters the text may hold beyond the printable ones: "none" (the default: no
   * control character, C0 or C1, no mark that reorders text, no invisible format character and no
   * line or paragraph separator), "lines" (line feeds too, for a field typed on several lines),
   * "any" (passwords, which are only ever hashed).
   */
  allow?: 'none' | 'lines' | 'any';
};

// C0 and C1 controls, DEL, and the bidirectional marks, embeddings, overrides and isolates.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const CONTROL_BUT_LINE_FEED =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
export const CONTROL_MESSAGE = 'May not contain control characters or text direction marks.';

// Invisible format characters (zero-width spaces and joiners, the byte order mark, soft hyphens,
// tags, ...) and the line and paragraph separators: they hide text or make lookalike names.
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}]/gu;
export const INVISIBLE_MESSAGE = 'May not contain invisible characters or line separators.';

/**
 * Scripts that write some words with the zero-width joiner or non-joiner between two of their
 * letters (a conjunct's half form in Devanagari, a Persian word's unjoined letters, ...).
 */
const JOINING_SCRIPTS = [
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Mongolian',
  'Arabic',
  'Syriac',
];
// A letter or a combining mark (a virama) of the script.
const letterOf = (script: string) => `(?=[\\p{L}\\p{M}])\\p{sc=${script}}`;
const JOINER_IN_WORD = new RegExp(
  JOINING_SCRIPTS.map((sc) => `(?<=${letterOf(sc)})[\\u200c\\u200d](?=${letterOf(sc)})`).join('|'),
  'uy',
);

/** Whether the character at `index` is a joiner or non-joiner between two letters of one script. */
export function isJoinerInWord(text: string, index: number): boolean {
  JOINER_IN_WORD.lastIndex = index;
  return JOINER_IN_WORD.test(text);
}

/** Whether the text holds an invisible or separator character other than a joiner in a word. */
export function hasInvisible(text: string): boolean {
  for (const match of text.matchAll(INVISIBLE)) {
    if (!isJoinerInWord(text, match.index)) return true;
  }
  return false;
}

export function text(options: TextOptions): Rule<string> {
  const { min = 1, max, trim = true, pattern, patternMessage, fallback, allow = 'none' } = options;
  const refused = { none: CONTROL, lines: CONTROL_BUT_LINE_FEED, any: undefined }[allow];
  return (raw, present) => {
    if (!present) return fallback === undefined ? { error: REQUIRED } : { value: fallback };
    if (typeof raw !== 'string') return { error: 'Must be text.' };
    const value = trim ? raw.trim() : raw;
    if (refused?.test(value)) return { error: CONTROL_MESSAGE };
    // Looked for before trimming, which would drop a byte order mark or a separator at an end.
    if (refused && hasInvisible(raw)) return { error: INVISIBLE_MESSAGE };
    if (value.length === 0 && min > 0) return { error: 'May not be blank.' };
    if (value.length < min) return { error: `Must be at least ${min} characters long.` };
    if (value.length > max) return { error: `Must be at most ${max} characters long.` };
    if (pattern && !pattern.test(value)) return { error: patternMessage ?? 'Invalid value.' };
    return { value };
  };
}

export function integer(options: { min: number; max: number; fallback?: number }): Rule<number> {
  const { min, max, fallback } = options;
  return (raw, present) => {
    if (!present) return fallback === undefined ? { error: REQUIRED } : { value: fallback };
    if (typeof raw !== 'number' || !Number.isInteger(raw))
      return { error: 'Must be a whole number.' };
    if (raw < min) return { error: `Must be at least ${min}.` };
    if (raw > max) return { error: `Must be at most ${max}.` };
    return { value: raw };
  };
}

/** A record id: a positive integer, or its decimal digits as text (the app sends both forms). */
export function identifier(): Rule<number> {
  return (raw, present) => {
    if (!present) return { error: REQUIRED };
    const value =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim())
          ? Number(raw.trim())
          : NaN;
    if (!Number.isSafeInteger(value) || value < 1) return { error: 'Must be a valid id.' };
    return { value };
  };
}

export function choice<T extends string>(values: readonly T[], fallback?: T): Rule<T> {
  return (raw, present) => {
    if (!present) return fallback === undefined ? { error: REQUIRED } : { value: fallback };
    if (typeof raw !== 'string' || !(values as readonly string[]).includes(raw.trim())) {
      return { error: `Must be one of: ${values.join(', ')}.` };
    }
    return { value: raw.trim() as T };
  };
}

export function boolean(fallback: boolean): Rule<boolean> {
  return (raw, present) => {
    if (!present) return { value: fallback };
    if (typeof raw !== 'boolean') return { error: 'Must be true or false.' };
    return { value: raw };
  };
}

/** A list whose items are read by a schema of their own; item faults name the item's position. */
export function list<S extends Record<string, Rule<unknown>>>(
  itemSchema: S,
  options: { min: number; max: number },
): Rule<Shape<S>[]> {
  return (raw, present) => {
    if (!present) return { error: REQUIRED };
    if (!Array.isArray(raw)) return { error: 'Must be a list.' };
    if (raw.length < options.min) return { error: `Must hold at least ${options.min} item(s).` };
    if (raw.length > options.max) return { error: `Must hold at most ${options.max} items.` };
    const items: Shape<S>[] = [];
    for (const [index, item] of raw.entries()) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        return { error: `Item ${index + 1}: must be an object.` };
      }
      try {
        items.push(readFields(item, itemSchema));
      } catch (error) {
        const fields =
          error instanceof InvalidFields
            ? error.fields
            : ((error as { body?: FieldErrors }).body ?? {});
        const [name, messages] = Object.entries(fields)[0] ?? ['item', ['Invalid.']];
        return { error: `Item ${index + 1}: ${name}: ${messages.join(' ')}` };
      }
    }
    return { value: items };
  };
}
