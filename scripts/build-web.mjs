// Exports the web build (with its parse worker) into the given folder, default dist/, draws the app
// shell into its index.html, writes the service worker that keeps its scripts compiled
// (scripts/scriptCache/), builds the shop console into its shop/ folder (served under /shop/),
// and writes a brotli (.br) and a gzip (.gz) twin beside each text file, which the backend sends by
// the request's Accept-Encoding instead of compressing on every request.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { build } from 'esbuild';
import { build as viteBuild } from 'vite';

import { filesUnder } from './filesUnder.mjs';
import { writeScriptCacheWorker } from './scriptCache/scriptCacheWorker.mjs';
import { withDevanagariFont, writeDevanagariFont } from './shell/devanagariFont.mjs';
import { renderShellInto } from './shell/renderShell.mjs';
import { WEB_EXPORT_ENV } from './webExportEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(root, process.argv[2] ?? 'dist');

await build({
  entryPoints: [path.join(root, 'src/json/parseWorkerEntry.ts')],
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2020',
  outfile: path.join(root, 'public/parse-worker.js'),
  logLevel: 'warning',
});

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, ...WEB_EXPORT_ENV },
});
// The page runs most of its scripts' functions before the screen they serve is drawn; V8's compile
// hint has Chromium compile them all while the file streams in, off the main thread, instead of one
// by one on it as each is first called (browsers without it skip the comment). The hint must be
// the file's first line, so a source map beside it moves one line down.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const scriptsDir = path.join(out, '_expo', 'static', 'js');
for (const script of filesUnder(scriptsDir)) {
  if (!script.endsWith('.js')) continue;
  fs.writeFileSync(script, COMPILE_HINT + fs.readFileSync(script, 'utf8'));
  const mapFile = `${script}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    fs.writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}

// After the hint above: the worker caches the scripts as they are served.
writeScriptCacheWorker(out);

// Hindi texts (and Hindi product names in any language) draw in the build's own Devanagari font.
{
  const indexFile = path.join(out, 'index.html');
  const style = writeDevanagariFont(root, out);
  fs.writeFileSync(indexFile, withDevanagariFont(fs.readFileSync(indexFile, 'utf8'), style));
}

// The first screens drawn by the page itself, before its scripts have run; before the
// precompression below, which would otherwise send the page without them.
await renderShellInto(root, out);

// After the export, which empties the folder first. Vite follows NODE_ENV where one is set (Jest's
// "test" while the browser tests build), which would ship React's development build.
process.env.NODE_ENV = 'production';
await viteBuild({
  configFile: path.join(root, 'console', 'vite.config.mts'),
  build: { outDir: path.join(out, 'shop') },
  logLevel: 'warn',
});

// Pictures and woff2 fonts are compressed already; below 1 KB the headers outweigh the saving.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|ico|txt|xml|webmanifest)$/i;
const MIN_BYTES = 1024;

let compressed = 0;
for (const file of filesUnder(out)) {
  if (!COMPRESSIBLE.test(file)) continue;
  const body = fs.readFileSync(file);
  if (body.length < MIN_BYTES) continue;
  const brotli = zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gzip = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
  // A twin that saves nothing is left out: the file itself goes instead.
  if (brotli.length < body.length) fs.writeFileSync(`${file}.br`, brotli);
  if (gzip.length < body.length) fs.writeFileSync(`${file}.gz`, gzip);
  compressed++;
}
console.log(`web build: ${path.relative(root, out) || '.'} (${compressed} files precompressed)`);
