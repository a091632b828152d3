// Body decoding by the charset of a content type. Hermes has no TextDecoder, so both decoders the app
// needs are written out here.

/** The charset parameter of a content type, lower-cased, or null when there is none. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

// The platform's own decoder where there is one (browsers, Node): a body of megabytes decodes in
// native code instead of a script loop. It keeps a byte order mark, as the loop below does.
const nativeUtf8 =
  typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-8', { ignoreBOM: true });

/** UTF-8 with U+FFFD for every malformed sequence, as the WHATWG decoder does. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8 !== null) return nativeUtf8.decode(bytes);
  return decodeUtf8InScript(bytes);
}

/** The same decoding written out, for engines without `TextDecoder` (Hermes). */
export function decodeUtf8InScript(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const n = bytes.length;
  const codes: number[] = [];
  const flush = () => {
    out += String.fromCharCode(...codes);
    codes.length = 0;
  };
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      codes.push(b);
      i++;
    } else {
      // The WHATWG decoder: the lead byte fixes how many continuation bytes follow and the range of
      // the first (which keeps out overlong forms, surrogates and values past U+10FFFF). A sequence
      // that breaks off gives one U+FFFD, and the byte that broke it is read afresh.
      let need = 0;
      let lower = 0x80;
      let upper = 0xbf;
      let cp = 0;
      if (b >= 0xc2 && b <= 0xdf) [need, cp] = [1, b & 0x1f];
      else if (b >= 0xe0 && b <= 0xef) {
        [need, cp] = [2, b & 0x0f];
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        [need, cp] = [3, b & 0x07];
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
      }
      let j = 1;
      for (; j <= need && i + j < n; j++) {
        const c = bytes[i + j];
        if (c < lower || c > upper) break;
        [lower, upper] = [0x80, 0xbf];
        cp = (cp << 6) | (c & 0x3f);
      }
      if (need === 0 || j <= need) {
        codes.push(0xfffd);
        i += j;
      } else {
        if (cp >= 0x10000) {
          cp -= 0x10000;
          codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
        } else codes.push(cp);
        i += need + 1;
      }
    }
    if (codes.length > 4096) flush();
  }
  flush();
  return out;
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Decodes a body with the charset its content type names; without one, JSON counts as UTF-8 and
 * anything else as Latin-1. Unknown charsets fall back to UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
    return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (
    charset === 'iso-8859-1' ||
    charset === 'latin1' ||
    charset === 'us-ascii' ||
    charset === 'ascii'
  ) {
    return decodeLatin1(bytes);
  }
  return decodeUtf8(bytes);
}
