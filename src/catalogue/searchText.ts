import { SEARCH_WORDS } from './searchWords';

/**
 * Text as the search compares it: lower-cased, Latin accents dropped ("Café" reads "cafe"). Only the
 * Latin combining marks go, since Devanagari's vowel signs are combining marks too and carry meaning.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC')
    .toLowerCase();
}

const ENGLISH_OF = new Map<string, readonly string[]>();
for (const [english, said] of SEARCH_WORDS) {
  for (const word of said) {
    const key = foldText(word);
    ENGLISH_OF.set(key, [...new Set([...(ENGLISH_OF.get(key) ?? []), ...english])]);
  }
}

/** At most this many spellings of one query are tried, however many of its words the table knows. */
const MAX_SPELLINGS = 16;

/**
 * The ways a folded query may be written in the catalogue's names: the query itself, then the query
 * with each word the table knows (a Hindi or Hinglish word, or two) put in English.
 */
export function querySpellings(query: string): string[] {
  let spellings = [query];
  const words = query.split(/\s+/).filter((word) => word !== '');
  // Two-word entries ("double roti") first, then single words.
  const phrases = [
    ...words.slice(0, -1).map((word, index) => `${word} ${words[index + 1]}`),
    ...words,
  ];
  for (const phrase of phrases) {
    const english = ENGLISH_OF.get(phrase);
    if (english === undefined) continue;
    const next = spellings.flatMap((spelling) =>
      spelling.includes(phrase)
        ? [spelling, ...english.map((name) => spelling.replace(phrase, name))]
        : [spelling],
    );
    spellings = [...new Set(next)].slice(0, MAX_SPELLINGS);
  }
  return spellings;
}
