/*
 * Reads JSON text by recursive descent in a single pass, with one cursor, `pos`, shared by all the
 * inner functions. `readValue` picks a reader from the first character and calls itself for
 * members and elements; each reader starts on its first character and leaves `pos` just past its
 * last. Faults go through `fail`, which reports the cursor as it stands, so `pos` must not move
 * beyond a fault before the call.
 */
import type { JsonNumber, JsonValue } from './JsonValue';

/**
 * Strict JSON reader (RFC 8259) producing `JsonValue`s. Throws `SyntaxError` naming the offset of the
 * first fault. Self-contained on purpose: the web parse worker bundles this file alone.
 */
export function parseJson(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`Unexpected ${what} in JSON at position ${pos}`);
  };

  // Only JSON's four blanks are skipped; a no-break space or byte order mark is refused as an
  // unexpected token.
  const skipWhitespace = () => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else return;
    }
  };

  const describe = () => (pos >= text.length ? 'end of input' : `token '${text[pos]}'`);

  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    return fail(describe());
  };

  // `source` keeps the exact digits even where `value` is rounded. Kind follows the spelling, not
  // the amount: 5 is an int, while 5.0 and 5e0 are floats.
  const readNumber = (): JsonNumber => {
    const start = pos;
    let isInt = true;
    if (text[pos] === '-') pos++;
    // A leading zero stands alone: "01" reads as 0, and the "1" left over is then refused by the
    // caller.
    if (text[pos] === '0') pos++;
    else if (text[pos] >= '1' && text[pos] <= '9') {
      while (text[pos] >= '0' && text[pos] <= '9') pos++;
    } else fail(describe());
    if (text[pos] === '.') {
      isInt = false;
      pos++;
      if (!(text[pos] >= '0' && text[pos] <= '9')) fail(describe());
      while (text[pos] >= '0' && text[pos] <= '9') pos++;
    }
    if (text[pos] === 'e' || text[pos] === 'E') {
      isInt = false;
      pos++;
      if (text[pos] === '+' || text[pos] === '-') pos++;
      if (!(text[pos] >= '0' && text[pos] <= '9')) fail(describe());
      while (text[pos] >= '0' && text[pos] <= '9') pos++;
    }
    const source = text.slice(start, pos);
    return { kind: isInt ? 'int' : 'float', value: Number(source), source };
  };

  const readString = (): string => {
    pos++; // opening quote
    let out = '';
    // Plain characters are copied in runs, from `chunkStart` up to the next escape or the closing
    // quote, rather than one by one.
    let chunkStart = pos;
    for (;;) {
      if (pos >= text.length) fail('end of input');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(chunkStart, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('control character');
      if (c === 0x5c) {
        out += text.slice(chunkStart, pos);
        pos++;
        const e = text[pos];
        switch (e) {
          case '"':
          case '\\':
          case '/':
            out += e;
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = text.slice(pos + 1, pos + 5);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('escape');
            out += String.fromCharCode(parseInt(hex, 16));
            // This stops on the last hex digit; the shared step after the switch moves past it.
            pos += 4;
            break;
          }
          default:
            fail('escape');
        }
        pos++;
        chunkStart = pos;
      } else {
        pos++;
      }
    }
  };

  const readValue = (depth: number): JsonValue => {
    // The outermost value has depth 0, so 513 nested empty arrays pass and one more level fails.
    if (depth > 512) fail('nesting depth');
    skipWhitespace();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const entries = new Map<string, JsonValue>();
      skipWhitespace();
      if (text[pos] === '}') {
        pos++;
        return { kind: 'object', entries };
      }
      for (;;) {
        skipWhitespace();
        if (text[pos] !== '"') fail(describe());
        const key = readString();
        skipWhitespace();
        if (text[pos] !== ':') fail(describe());
        pos++;
        // A repeated key keeps its first place but takes the last value: `{"a":1,"b":2,"a":3}`
        // gives a = 3, then b = 2.
        entries.set(key, readValue(depth + 1));
        skipWhitespace();
        // After a comma the loop demands another key, so a trailing comma is refused.
        if (text[pos] === ',') pos++;
        else if (text[pos] === '}') {
          pos++;
          return { kind: 'object', entries };
        } else fail(describe());
      }
    }
    if (c === '[') {
      pos++;
      const items: JsonValue[] = [];
      skipWhitespace();
      if (text[pos] === ']') {
        pos++;
        return items;
      }
      for (;;) {
        items.push(readValue(depth + 1));
        skipWhitespace();
        if (text[pos] === ',') pos++;
        else if (text[pos] === ']') {
          pos++;
          return items;
        } else fail(describe());
      }
    }
    if (c === '"') return readString();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    if (c === '-' || (c >= '0' && c <= '9')) return readNumber();
    return fail(describe());
  };

  const value = readValue(0);
  skipWhitespace();
  // The text must hold exactly one value: `{} extra` fails here at the "e".
  if (pos < text.length) fail(describe());
  return value;
}
