/*
 * Checks when a start rebuilds the web app and when it reuses the build it has. Before each test a
 * small project tree is written to a fresh temporary folder. A test then calls start(), changes
 * one input and calls start() again, reading the boolean that tells whether a build ran. Nothing
 * is kept in this process between starts, so what one start knows of the one before must come from
 * disk.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';

import { repoRoot } from './config';

// `npm start` decides with scripts/webBuildInputs.mjs whether dist/ must be built again. The
// module is run here as start.mjs runs it, by Node, over a small tree of its own.
const MODULE = join(repoRoot, 'scripts', 'webBuildInputs.mjs');

/**
 * One start over `root`: the build (when made) writes a whole build folder, or fails when
 * `failing`; gives whether it built.
 */
function start(root: string, env: Record<string, string> = {}, failing = false): boolean {
  // Paths go in through JSON.stringify, so quotes and backslashes in them stay valid in the
  // generated source. With failing set, the build throws after writing index.html and before
  // shop/index.html, which leaves half a folder behind.
  const script = `
    import fs from 'node:fs';
    import { buildUnlessUpToDate } from ${JSON.stringify(MODULE)};
    const out = ${JSON.stringify(join(root, 'dist'))};
    const built = buildUnlessUpToDate(${JSON.stringify(root)}, out, () => {
      fs.mkdirSync(out + '/shop', { recursive: true });
      fs.writeFileSync(out + '/index.html', 'app');
      if (${failing}) throw new Error('the export failed');
      fs.writeFileSync(out + '/shop/index.html', 'console');
    });
    console.log(JSON.stringify(built));
  `;
  // Drops the EXPO_PUBLIC_ settings of the machine running the tests; otherwise one set there
  // would reach every start and mix with those a test passes in env.
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  // A build that throws ends the child with a non-zero exit code, which makes execFileSync throw
  // here; the half-way test relies on that.
  const output = execFileSync('node', ['--input-type=module', '-e', script], {
    env: { ...base, ...env } as NodeJS.ProcessEnv,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The script's stdout must hold the boolean alone, as any other printed text would break the
  // parse.
  return JSON.parse(output.trim()) as boolean;
}

let root: string;

function write(file: string, body: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), body);
}

beforeEach(() => {
  root = mkdtempSync(join(os.tmpdir(), 'tolmara-inputs-'));
  write('src/App.tsx', 'export const App = 1;\n');
  write('assets/homepage.png', 'picture');
  write('package-lock.json', '{"lockfileVersion": 3}');
  write('public/index.html', '<div id="root"></div>');
  write('public/parse-worker.js', 'built by the export');
  write('node_modules/some-package/index.js', 'module.exports = 1;');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('npm start', () => {
  it('builds on the first start and serves the same build on a second start with the same inputs', () => {
    expect(start(root)).toBe(true);
    expect(start(root)).toBe(false);
  });

  it.each([
    ['a changed source file', () => write('src/App.tsx', 'export const App = 2;\n')],
    ['a new source file', () => write('src/shell/New.tsx', 'export {};\n')],
    ['a changed picture', () => write('assets/homepage.png', 'another picture')],
    ['a changed lock file', () => write('package-lock.json', '{"lockfileVersion": 4}')],
    ['a changed page template', () => write('public/index.html', '<div id="root"> </div>')],
    ['a new .env file', () => write('.env', 'EXPO_PUBLIC_SHOP_CITY=Nashik\n')],
  ])('builds again after %s', (_change, change) => {
    // This start only sets the baseline. The one after the change must build, and the last must
    // not, which shows that the new state was recorded.
    start(root);
    change();
    expect(start(root)).toBe(true);
    expect(start(root)).toBe(false);
  });

  it('builds again when a build setting the export inlines changes', () => {
    start(root, { EXPO_PUBLIC_SHOP_CITY: 'Pune' });
    expect(start(root, { EXPO_PUBLIC_SHOP_CITY: 'Pune' })).toBe(false);
    expect(start(root, { EXPO_PUBLIC_SHOP_CITY: 'Nashik' })).toBe(true);
    // Taking the setting away counts as a change too, just as a new value does.
    expect(start(root)).toBe(true);
  });

  it.each([
    ['the parse worker the build writes', () => write('public/parse-worker.js', 'built again')],
    ['an installed package (the lock file stands for it)', () => write('node_modules/x.js', '')],
    ['the build folder itself', () => write('dist/extra.txt', 'left over')],
  ])('does not build again for a change of %s', (_change, change) => {
    start(root);
    change();
    expect(start(root)).toBe(false);
  });

  it('builds again after a build that failed half-way, and when the build folder lost its page', () => {
    start(root);
    write('src/App.tsx', 'export const App = 3;\n');
    // The failed build has already written index.html, so the page being there must not be enough
    // to skip the next build.
    expect(() => start(root, {}, true)).toThrow();
    expect(start(root)).toBe(true);
    rmSync(join(root, 'dist', 'index.html'));
    expect(start(root)).toBe(true);
    expect(start(root)).toBe(false);
  });
});
