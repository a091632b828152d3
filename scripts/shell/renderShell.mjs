// Draws the app shell into an exported index.html: the login screen (portrait and landscape) and the
// loading page, rendered in Node by the app's own components (src/shell/shellRender.tsx), with every
// palette's colours as CSS variables and a small inline script that picks the palette and the
// screen before the first paint. The script's sha256 goes into shell-csp.json beside index.html,
// which the backend names in its Content-Security-Policy.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

import { build } from 'esbuild';

import { mergeOrientations } from './orientations.mjs';
import { shellDocument } from './shellDocument.mjs';
import { paletteTable } from './paletteTable.mjs';

/** The windows the shell is rendered for; the portrait picture's height is made relative after. */
export const PORTRAIT = { width: 412, height: 1000 };
export const LANDSCAPE = { width: 1280, height: 800 };
/** The login picture's share of the window height (src/accounts/loginLayout.ts), as rendered. */
const PICTURE_HEIGHT = `height:${(PORTRAIT.height * 0.42).toFixed(0)}px`;
const PICTURE_VH = 'height:42vh';

const ASSET_FILES = /\.(png|jpe?g|ttf)$/;

/**
 * Pictures and fonts as Expo's web export names them: /assets/<folder>/<name>.<md5>.<ext>, a picture
 * as { uri, width, height }, a font as its address. (Libraries bring pictures the export leaves
 * out; the finished page is checked to name only files the export has.)
 */
function exportedAssets(root) {
  return {
    name: 'exported-assets',
    setup(esbuild) {
      esbuild.onLoad({ filter: ASSET_FILES }, (args) => {
        const body = fs.readFileSync(args.path);
        const md5 = createHash('md5').update(body).digest('hex');
        const rel = path.relative(root, args.path);
        const ext = path.extname(rel);
        const uri = `/assets/${path.dirname(rel)}/${path.basename(rel, ext)}.${md5}${ext}`;
        if (ext === '.ttf') return { contents: `module.exports = ${JSON.stringify(uri)};` };
        if (ext !== '.png') throw new Error(`no size reader for ${rel}`);
        // A PNG's width and height are the first two fields of its IHDR chunk.
        const size = { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
        return { contents: `module.exports = ${JSON.stringify({ uri, ...size })};` };
      });
    },
  };
}

/** Bundles the shell's renderer for Node, as the web export resolves the app's modules. */
async function bundleRenderer(root) {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tolmara-shell-')), 'render.cjs');
  await build({
    entryPoints: [path.join(root, 'src/shell/shellRender.tsx')],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    // One copy of each package, as the browser build has it.
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    // Packages of the React Native world ship JSX in .js files.
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    plugins: [exportedAssets(root)],
  });
  return file;
}

/** [dotted key, text] of every message in a message file's tree. */
const flatten = (tree, prefix = '') =>
  Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : flatten(value, `${prefix}${key}.`),
  );

const escaped = (text) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;');

/**
 * English → Hindi for every message the shell's markup shows (as text or in an attribute), from the
 * app's message files, so the page's own first screen speaks Hindi as the app does.
 */
function hindiTexts(root, markup) {
  const read = (language) =>
    flatten(JSON.parse(fs.readFileSync(path.join(root, `src/i18n/messages/${language}.json`), 'utf8')));
  const hindi = new Map(read('hi'));
  const texts = {};
  for (const [key, text] of read('en')) {
    if (text.includes('{{') || text in texts) continue;
    if (markup.includes(`>${escaped(text)}<`) || markup.includes(`="${escaped(text)}"`)) {
      texts[text] = hindi.get(key);
    }
  }
  return texts;
}

/** Renders the shell of every palette and writes it into `out`/index.html. */
export async function renderShellInto(root, out) {
  const file = await bundleRenderer(root);
  try {
    const { renderShell, paletteCount, shellKeys } = createRequire(import.meta.url)(file);
    const renders = [];
    for (let index = 0; index < paletteCount(); index++) {
      renders.push(renderShell(index, PORTRAIT, LANDSCAPE));
    }
    const table = paletteTable(
      renders.map((r) => [r.portrait, r.landscape, r.loading, r.focusOutline].join('\u0000')),
    );
    const [portrait, landscape, loading, focusOutline] = table.template.split('\u0000');
    if (portrait.split(PICTURE_HEIGHT).length !== 2) {
      throw new Error(`the portrait login has no single "${PICTURE_HEIGHT}"`);
    }
    const login = mergeOrientations(
      portrait.replace(PICTURE_HEIGHT, PICTURE_VH),
      landscape,
      renders[0].css,
    );
    const indexFile = path.join(out, 'index.html');
    const { html, scriptHashes } = shellDocument(fs.readFileSync(indexFile, 'utf8'), {
      login: login.markup,
      // A focused field of the shell looks as the app's does (which draws it by its own state).
      loginStyle: `${login.style}\n#app-shell div:has(> input:focus){border-color:${focusOutline}!important}`,
      loading,
      css: renders[0].css,
      fontResources: renders[0].fontResources,
      variables: table.variables,
      rows: table.rows,
      keys: { ...shellKeys, palettes: paletteCount() },
      language: {
        languageKey: shellKeys.languageKey,
        texts: hindiTexts(root, `${login.markup}${loading}`),
      },
    });
    for (const [address] of html.matchAll(/\/assets\/[^"')\s&]+/g)) {
      if (!fs.existsSync(path.join(out, address))) throw new Error(`the export has no ${address}`);
    }
    fs.writeFileSync(indexFile, html);
    fs.writeFileSync(
      path.join(out, 'shell-csp.json'),
      `${JSON.stringify({ scriptHashes })}\n`,
    );
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}
