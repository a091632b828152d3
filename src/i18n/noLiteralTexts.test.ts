// Every text a screen draws comes from the message files: this walks the screens' JSX and fails on
// text written into it (JSX text, and string literals or templates given to the props that are read
// out or drawn).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * The source root: where the walk starts, and what reported paths are relative to.
 */
const SRC = path.join(__dirname, '..');

/**
 * Matched by exact prop name, so a string in another prop, such as `testID`, is not reported.
 */
const SPOKEN_PROPS = new Set([
  'label',
  'title',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'overlayAccessibilityLabel',
  'text',
  'hintText',
]);

/** Texts that are the same in every language: the shop's name, the version, the rupee sign. */
const ALLOWED = new Set(['Tolmara', '₹', '+91', '•', '×']);

/**
 * Collects the `.tsx` files below `dir`, leaving out tests, `.testing.tsx` helpers and `testing`
 * folders, whose texts may be literal.
 */
function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : screenFiles(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$|\.testing\.tsx$/.test(entry.name)
      ? [full]
      : [];
  });
}

/**
 * Two letters in a row make a word, so "#" or a lone "x" passes. The allowed texts must match
 * whole: "Tolmara" passes, "Tolmara shop" does not.
 */
function hasWords(text: string): boolean {
  const trimmed = text.trim();
  return /\p{L}{2,}/u.test(trimmed) && !ALLOWED.has(trimmed);
}

/** "file:line: text" for every literal text found in `file`. */
export function literalTexts(file: string, source: string): string[] {
  // The `true` sets parent links, which `node.parent`, `getText` and `getStart` below rely on.
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const report = (node: ts.Node, text: string) => {
    // The compiler counts lines from 0, editors from 1, hence the `+ 1` in the report.
    const { line } = tree.getLineAndCharacterOfPosition(node.getStart());
    found.push(`${path.relative(SRC, file)}:${line + 1}: ${text.trim()}`);
  };
  // Gives the literal wording of an expression, or null when it has none; a call such as
  // `t('cart.empty')` is null, so the key inside it is not taken for text.
  const literalWords = (node: ts.Node): string | null => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      return hasWords(node.text) ? node.text : null;
    }
    if (ts.isTemplateExpression(node)) {
      // Only the fixed pieces are judged: `Order #${id}` splits into "Order #" and "", and the
      // first has a word.
      const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
      return parts.some(hasWords) ? node.getText() : null;
    }
    if (ts.isConditionalExpression(node)) {
      // One finding per choice, even when both sides hold words.
      return literalWords(node.whenTrue) ?? literalWords(node.whenFalse);
    }
    return null;
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && hasWords(node.text)) report(node, node.text);
    // Requiring an element as parent leaves braces in a prop to the attribute check below, so
    // nothing is reported twice.
    if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
      const words = literalWords(node.expression);
      if (words !== null) report(node, words);
    }
    // A prop without a value, like `disabled`, has no initializer to look at.
    if (ts.isJsxAttribute(node) && SPOKEN_PROPS.has(node.name.getText()) && node.initializer) {
      const value = ts.isJsxExpression(node.initializer)
        ? node.initializer.expression
        : node.initializer;
      const words = value ? literalWords(value) : null;
      if (words !== null) report(node, `${node.name.getText()}=${words}`);
    }
    // Goes on below a reported node too, since a prop or child may hold further elements.
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

describe('the screens', () => {
  it('draw no text of their own: every text comes from the message files', () => {
    const found = screenFiles(SRC).flatMap((file) => literalTexts(file, readFileSync(file, 'utf8')));
    expect(found).toEqual([]);
  });

  it.each([
    ['JSX text', '<Text>Your cart is empty</Text>'],
    ['a label', '<Button label="Log In" />'],
    ['a template in a title', '<TitleBar title={`Order #${id}`} />'],
    ['either side of a choice', '<Text accessibilityLabel={busy ? "Working" : undefined} />'],
    ['a literal child', "<Text>{'Total: TBD'}</Text>"],
  ])('finds %s', (_case, jsx) => {
    // Exactly one finding: the text is caught, and caught by one check only.
    expect(literalTexts('x.tsx', `const x = ${jsx};`)).toHaveLength(1);
  });

  it.each([
    ['a translated text', "<Text>{t('cart.empty')}</Text>"],
    ['a name from data', '<Text>{product.name}</Text>'],
    ['the shop name', '<Text>Tolmara</Text>'],
    ['a style prop', '<View testID="home-tab-bar" />'],
  ])('lets %s through', (_case, jsx) => {
    expect(literalTexts('x.tsx', `const x = ${jsx};`)).toEqual([]);
  });
});
