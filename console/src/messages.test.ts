/*
 * Guards the console's texts in two ways. The English and Hindi message files are flattened to
 * dotted keys and compared for keys, placeholders and texts left untranslated. The pages' sources
 * are then parsed with the TypeScript compiler and searched for words written straight into the
 * JSX instead of coming from the messages. The last cases run that search on small snippets, so
 * that an empty result for the pages means something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import en from './messages/en.json';
import hi from './messages/hi.json';

type Messages = { [key: string]: string | Messages };

/** Every message as "dotted.key" → text. */
function flatten(messages: Messages, prefix = ''): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [key, value] of Object.entries(messages)) {
    // The text under `confirmOrder` inside `order` gets the name "order.confirmOrder".
    const name = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') flat.set(name, value);
    else for (const [inner, text] of flatten(value, name)) flat.set(inner, text);
  }
  return flat;
}

/**
 * Sorted, because word order differs between languages: "{{b}} of {{ a }}" gives a, b. Repeats are
 * kept, so a placeholder used twice must appear twice in both texts.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('the message files', () => {
  const english = flatten(en);
  const hindi = flatten(hi);

  it('have the same keys in both languages', () => {
    expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('fill the same placeholders in both languages', () => {
    const differing = [...english]
      .filter(
        ([key, text]) => placeholders(text).join() !== placeholders(hindi.get(key) ?? '').join(),
      )
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('have a Hindi text for every message, not an English one left over', () => {
    // Names and formats that staff say and read as they are.
    const asSaid = new Set([
      'language.en',
      'language.hi',
      'board.columnCount',
      'catalogue.categoryCount',
      'order.changeQuantity',
      'staff.makeFor',
    ]);
    // A Hindi text identical to the English one counts as untranslated. A message meant to be the
    // same in both needs its key in the set above.
    const untranslated = [...english]
      .filter(([key, text]) => !asSaid.has(key) && hindi.get(key) === text)
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
  });
});

// Texts that are the same in every language: symbols and formats, not words.
const ALLOWED = new Set(['—', '×', '₹', '·']);
const TEXT_PROPS = new Set([
  'label',
  'title',
  'placeholder',
  'aria-label',
  'description',
  'error',
  'alt',
]);
/**
 * \p{L} matches a letter of any script, so Hindi words count as well, while digits and signs alone
 * do not.
 */
const hasWords = (text: string) => /\p{L}/u.test(text) && !ALLOWED.has(text.trim());

/** Each literal text a page would show: JSX text and string values of the text props. */
export function literalTexts(file: string, source: string): string[] {
  // The `true` sets parent links, which the visit below needs for node.parent and getText().
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  // Gives the text an expression visibly holds, or undefined for anything else. A call such as
  // t('save') is undefined, which is how messages pass.
  const literal = (node: ts.Node | undefined): string | undefined => {
    if (!node) return undefined;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    // A template's own words, each filled-in value as "…".
    if (ts.isTemplateExpression(node)) {
      return node.head.text + node.templateSpans.map((span) => `…${span.literal.text}`).join('');
    }
    if (ts.isJsxExpression(node)) return literal(node.expression);
    // The first branch holding a literal answers for both: busy ? 'Saving' : label gives "Saving".
    if (ts.isConditionalExpression(node)) return literal(node.whenTrue) ?? literal(node.whenFalse);
    if (ts.isParenthesizedExpression(node)) return literal(node.expression);
    return undefined;
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && hasWords(node.text)) found.push(node.text.trim());
    // Only braces between tags count here. Those in an attribute are left to the check below, so a
    // literal in a prop outside TEXT_PROPS is not reported.
    if (
      ts.isJsxExpression(node) &&
      node.parent &&
      (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
    ) {
      const text = literal(node.expression);
      if (text !== undefined && hasWords(text)) found.push(text);
    }
    if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText())) {
      const text = literal(node.initializer);
      if (text !== undefined && hasWords(text)) found.push(`${node.name.getText()}=${text}`);
    }
    // Goes on into the children even after a find, so elements nested in props or conditions are
    // searched too.
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

describe('the console pages', () => {
  // Reads this folder itself, so a new .tsx file here is checked without being listed; subfolders
  // are not entered.
  const pages = readdirSync(__dirname).filter((name) => name.endsWith('.tsx'));

  it('show no literal text outside the message files', () => {
    const literals = pages.flatMap((name) =>
      literalTexts(name, readFileSync(path.join(__dirname, name), 'utf8')).map(
        (text) => `${name}: ${text}`,
      ),
    );
    expect(literals).toEqual([]);
  });

  it.each([
    ['JSX text', '<Button>Save</Button>', ['Save']],
    ['a label', '<TextInput label="Name" />', ['label=Name']],
    [
      'an aria label built from a template',
      '<Button aria-label={`Remove ${name}`} />',
      ['aria-label=Remove …'],
    ],
    ['a literal in braces', "<Text>{busy ? 'Saving' : label}</Text>", ['Saving']],
    ['symbols only', '<Text>— · ×</Text>', []],
    ['a message', "<Text>{t('save')}</Text>", []],
  ])('finds %s', (_what, source, expected) => {
    // The snippet is wrapped in an assignment to make it a whole statement for the parser.
    expect(literalTexts('case.tsx', `const page = ${source};`)).toEqual(expected);
  });
});
