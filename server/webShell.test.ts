/*
 * Tests the build-time modules that make the page's first screens, without running a whole export.
 * shellModules() evaluates an expression in a Node child process and brings its value or its error
 * back as JSON. The script made this way is then run in a vm context over a fake localStorage and
 * document, and the tests read back what it set. The remaining tests compare the generated markup,
 * styles and hash with exact strings.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import vm from 'node:vm';

import { repoRoot } from './config';

// The pieces of scripts/shell/ that put the app's first screens into the web export's page, run
// by Node as the build runs them.
function shellModules<T>(expression: string): T {
  // The expression is spliced in as source code, so callers must pass their data as JSON or as
  // literals. It is evaluated inside the try, so an error it throws is printed as JSON and the
  // child still exits normally.
  const dir = join(repoRoot, 'scripts', 'shell');
  const script = `
    import { paletteTable } from ${JSON.stringify(join(dir, 'paletteTable.mjs'))};
    import { mergeOrientations } from ${JSON.stringify(join(dir, 'orientations.mjs'))};
    import { shellDocument, shellScript } from ${JSON.stringify(join(dir, 'shellDocument.mjs'))};
    const run = () => ${expression};
    try { console.log(JSON.stringify({ value: run() })); }
    catch (error) { console.log(JSON.stringify({ error: error.message })); }
  `;
  const output = execFileSync('node', ['--input-type=module', '-e', script], { encoding: 'utf8' });
  const { value, error } = JSON.parse(output) as { value: T; error?: string };
  // Thrown again in this process with the same message, so a test can match it with toThrow.
  if (error !== undefined) throw new Error(error);
  return value;
}

/**
 * With 20 palettes the valid positions run from 0 to 19, which is why the tests take i:19 and turn
 * down i:20.
 */
const KEYS = { paletteKey: 'palette_index_v1', signKey: 'session_sign_v1', palettes: 20 };

describe("the shell's script, run before the first paint", () => {
  // Made once while the tests are being collected and shared by those below, since each call to
  // shellModules starts a Node process.
  const script = shellModules<string>(`shellScript(${JSON.stringify(KEYS)})`);

  /**
   * Runs the script over `stored` as localStorage and a root font size; gives the page's
   * attributes, the store and the rules of the style sheets it adopted.
   */
  function runScript(stored: Record<string, string> | 'unreadable', random = 0.37, rootPx = 16) {
    const attributes: Record<string, string> = {};
    // A copy, so that a choice the script stores does not change the test's own table row.
    const store = stored === 'unreadable' ? {} : { ...stored };
    const localStorage = {
      getItem(key: string) {
        if (stored === 'unreadable') throw new Error('SecurityError');
        // A missing key gives null, as a browser's localStorage does.
        return key in store ? store[key as keyof typeof store] : null;
      },
      setItem(key: string, value: string) {
        (store as Record<string, string>)[key] = value;
      },
    };
    const documentElement = {
      // Values are turned into strings as the DOM does, so a number set by the script is compared
      // as '7'.
      setAttribute: (name: string, value: unknown) => (attributes[name] = String(value)),
    };
    const document = { documentElement, adoptedStyleSheets: [] as { rule: string }[] };
    // Keeps the text it is given instead of parsing it, so a test can compare the rule word for
    // word.
    class CSSStyleSheet {
      rule = '';
      replaceSync(text: string) {
        this.rule = text;
      }
    }
    // The script sees just these names besides the language's built-ins. Math is replaced as well,
    // so the random choice is fixed: 0.37 of 20 palettes is 7.4, which floors to position 7.
    vm.runInNewContext(script, {
      localStorage,
      document,
      getComputedStyle: () => ({ fontSize: `${rootPx}px` }),
      CSSStyleSheet,
      Math: { floor: Math.floor, abs: Math.abs, random: () => random },
    });
    // Read after the run, because the script works on these same objects.
    return { attributes, store, zoom: document.adoptedStyleSheets.map((sheet) => sheet.rule) };
  }

  // Each unusable value ends like a first visit: position 7 is drawn and written back as i:7,
  // replacing what was stored.
  it.each([
    ['a stored palette', { palette_index_v1: 'i:7' }, '7', 'i:7'],
    ['the last palette', { palette_index_v1: 'i:19' }, '19', 'i:19'],
    ['a first visit', {}, '7', 'i:7'],
    ['a position out of range', { palette_index_v1: 'i:20' }, '7', 'i:7'],
    ['a negative position', { palette_index_v1: 'i:-1' }, '7', 'i:7'],
    ['a value of another type', { palette_index_v1: 't:3' }, '7', 'i:7'],
  ])(
    'takes %s as the app does, storing a new choice as the app stores it',
    (_case, stored, shown, kept) => {
      const { attributes, store } = runScript(stored);
      expect(attributes['data-palette']).toBe(shown);
      expect(store.palette_index_v1).toBe(kept);
    },
  );

  it.each([
    ['loading', 'a session sign', 'b:1'],
    ['login', 'a sign of no session', 'b:0'],
    ['login', 'no sign', undefined],
  ])('shows the %s screen with %s', (screen, _case, sign) => {
    const stored: Record<string, string> = { palette_index_v1: 'i:2' };
    if (sign !== undefined) stored.session_sign_v1 = sign;
    expect(runScript(stored).attributes['data-shell']).toBe(screen);
  });

  // The factor is the root font size over 16: 21 / 16 = 1.3125, rounded to 1.313. At 16 px it
  // would be 1, and no style sheet is adopted.
  it.each([
    ['the default root font size', 16, []],
    ['a root font size of 21 px', 21, ['[dir="auto"]:not([aria-hidden="true"]){zoom:1.313}']],
  ])('zooms the texts as the app does with %s', (_case, rootPx, rules) => {
    expect(runScript({}, 0.37, rootPx).zoom).toEqual(rules);
  });

  // Here the palette is the first one and not the drawn 7.
  it('shows the first palette and the login when the storage cannot be read', () => {
    expect(runScript('unreadable').attributes).toEqual({
      'data-palette': '0',
      'data-shell': 'login',
    });
  });

  it('goes into the page as the script whose hash the policy names, in a few hundred bytes', () => {
    const { html, scriptHash } = shellModules<{ html: string; scriptHash: string }>(
      `shellDocument('<head></head><body><div id="root"></div></body>', {
        keys: ${JSON.stringify(KEYS)}, fontResources: [], css: '', variables: ['--c0'],
        rows: [['#000']], login: '<input>', loginStyle: '', loading: '<div></div>' })`,
    );
    // The empty array keeps a page without a script from failing in the destructuring; inline is
    // then undefined and the next line reports it.
    const [, inline] = html.match(/<script>(.*?)<\/script>/) ?? [];
    expect(inline).toBe(script);
    // The hash covers the exact text between the tags, so a single added blank would make a
    // browser refuse the script under the policy.
    expect(scriptHash).toBe(`sha256-${createHash('sha256').update(script).digest('base64')}`);
    expect(script.length).toBeLessThan(700);
    expect(html).toContain('<div id="root"><div id="app-shell">');
  });
});

describe("the palettes' table", () => {
  // #112233 occurs twice and changes to #445566 both times, so both places share --c0. The rgba
  // colour becomes --c1, and #ffffff, equal in both renders, stays as it is. The rows keep each
  // colour spelled as its render had it.
  it('puts a variable where a colour changes with the palette, one per column of values', () => {
    const table = shellModules<{ template: string; variables: string[]; rows: string[][] }>(
      `paletteTable([
        '<a style="color:#112233;border-color:rgba(1, 2, 3, 0.5);fill:#ffffff">x</a><b style="color:#112233">',
        '<a style="color:#445566;border-color:rgba(4,5,6,1.00);fill:#ffffff">x</a><b style="color:#445566">',
      ])`,
    );
    expect(table.template).toBe(
      '<a style="color:var(--c0);border-color:var(--c1);fill:#ffffff">x</a><b style="color:var(--c0)">',
    );
    expect(table.rows).toEqual([
      ['#112233', 'rgba(1, 2, 3, 0.5)'],
      ['#445566', 'rgba(4,5,6,1.00)'],
    ]);
  });

  it('refuses renders that differ in more than colours', () => {
    expect(() =>
      shellModules(
        `paletteTable(['<a style="color:#112233">x</a>', '<a style="color:#445566">y</a>'])`,
      ),
    ).toThrow('palette 1 differs from palette 0 in more than its colours');
  });
});

describe("the login's two orientations", () => {
  const CSS = '.r-row{flex-direction:row;}.r-half{flex:1;flex-basis:0px;}.r-fill{flex:1;}';

  // r-fill is on the outer element in both orientations and stays a class. r-row and r-half are on
  // one side only, so their declarations are taken from the CSS into the landscape rule. The
  // inline height goes to the portrait rule, and data-shell-turn ties each element to its rules.
  it('become one markup with the looks that differ given per orientation', () => {
    const merged = shellModules<{ markup: string; style: string }>(
      `mergeOrientations(
        '<div class="r-fill"><div class="a" style="height:42vh"></div><p>Tolmara</p></div>',
        '<div class="r-fill r-row"><div class="a r-half"></div><p>Tolmara</p></div>',
        ${JSON.stringify(CSS)})`,
    );
    expect(merged.markup).toBe(
      '<div class="r-fill" data-shell-turn="0"><div class="a" data-shell-turn="1"></div><p>Tolmara</p></div>',
    );
    expect(merged.style).toBe(
      [
        '@media (orientation:portrait){[data-shell-turn="0"]{}[data-shell-turn="1"]{height:42vh}}',
        '@media (orientation:landscape){[data-shell-turn="0"]{flex-direction:row}[data-shell-turn="1"]{flex:1;flex-basis:0px}}',
      ].join('\n'),
    );
  });

  // Only classes and inline styles may differ, because one markup has to serve both orientations.
  it.each([
    ['text', '<p>Tolmara</p>', '<p>Welcome</p>'],
    ['elements', '<p>Tolmara</p>', '<h1>Tolmara</h1>'],
    ['other attributes', '<p id="a">Tolmara</p>', '<p id="b">Tolmara</p>'],
  ])('are refused when they differ in %s', (_case, portrait, landscape) => {
    expect(() =>
      shellModules(
        `mergeOrientations(${JSON.stringify(portrait)}, ${JSON.stringify(landscape)}, '')`,
      ),
    ).toThrow(/differ in/);
  });
});
