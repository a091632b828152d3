import { isJsonArray, isJsonObject, parseJson, textForm, type JsonValue } from '../json';

/**
 * How one feature reads the text of a refused request. The features agree on the shapes a backend
 * answers with but not on their order of preference, so each rule is written out here, side by side.
 */
export interface RefusalRule {
  /** Read first, in this order: the first key present and not null gives the text. */
  readonly keys: readonly string[];
  /** A key of `keys` that is present (null included) must hold a string, or the read fails. */
  readonly keysMustBeText?: boolean;
  /** An object that none of `keys` answered for. */
  readonly otherwise: 'firstEntry' | 'entryLines' | 'entryLinesTrimmed' | 'nothing';
  /** A JSON array: its items, one per line, or nothing. */
  readonly array: 'lines' | 'nothing';
  /** A body that is not JSON: the body itself when it is not empty, nothing, or a failed read. */
  readonly notJson: 'body' | 'nothing' | 'fail';
}

export const RefusalRules = {
  /** `ApiService`: "detail", else a line per member; an array gives a line per item. */
  apiService: { keys: ['detail'], otherwise: 'entryLinesTrimmed', array: 'lines', notJson: 'body' },
  /** Checkout and the orders pages: "detail", then "error", then the first member. */
  orders: {
    keys: ['detail', 'error'],
    otherwise: 'firstEntry',
    array: 'nothing',
    notJson: 'nothing',
  },
  /** Login: "error", then "detail". */
  login: { keys: ['error', 'detail'], otherwise: 'nothing', array: 'nothing', notJson: 'nothing' },
  /** Registration: a "detail" that must be a string, else a line per member; unreadable bodies fail. */
  registration: {
    keys: ['detail'],
    keysMustBeText: true,
    otherwise: 'entryLines',
    array: 'nothing',
    notJson: 'fail',
  },
} as const satisfies Record<string, RefusalRule>;

function entryLines(entries: ReadonlyMap<string, JsonValue>): string[] {
  return [...entries].map(
    ([key, value]) =>
      `${key}: ${isJsonArray(value) ? value.map(textForm).join(', ') : textForm(value)}`,
  );
}

/** The refusal's text by `rule`, or null when the body gives none (the caller has its fallback). */
export function refusalText(body: string, rule: RefusalRule): string | null {
  let decoded: JsonValue;
  try {
    decoded = parseJson(body);
  } catch (error) {
    if (rule.notJson === 'fail') throw error;
    return rule.notJson === 'body' && body !== '' ? body : null;
  }
  return refusalTextOf(decoded, rule);
}

/** As `refusalText`, for a body already decoded. */
export function refusalTextOf(decoded: JsonValue, rule: RefusalRule): string | null {
  if (isJsonArray(decoded)) return rule.array === 'lines' ? decoded.map(textForm).join('\n') : null;
  if (!isJsonObject(decoded)) return null;
  for (const key of rule.keys) {
    if (!decoded.entries.has(key)) continue;
    const value = decoded.entries.get(key) ?? null;
    if (rule.keysMustBeText) {
      if (typeof value !== 'string') throw new TypeError(`the refusal's "${key}" is not a string`);
      return value;
    }
    if (value !== null) return textForm(value);
  }
  switch (rule.otherwise) {
    case 'firstEntry': {
      const first = decoded.entries.values().next();
      return first.done ? null : textForm(first.value);
    }
    case 'entryLines': {
      const lines = entryLines(decoded.entries);
      return lines.length === 0 ? null : lines.join('\n');
    }
    case 'entryLinesTrimmed': {
      const message = entryLines(decoded.entries)
        .map((line) => `${line}\n`)
        .join('')
        .trim();
      return message === '' ? null : message;
    }
    case 'nothing':
      return null;
  }
}
