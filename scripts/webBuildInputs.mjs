// What the web build is made from, as one hash: the app's and the console's sources, pictures and
// fonts, the static files, the lock file and the build's settings (Expo's export environment, the
// EXPO_PUBLIC_* settings it inlines, .env files, Node's version). `npm start` rebuilds dist/ only
// when the hash differs from the one kept beside it at the last build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { WEB_EXPORT_ENV } from './webExportEnv.mjs';

/** Folders and files of the repository the build reads. */
export const INPUTS = [
  'src',
  'console',
  'assets',
  'public',
  'scripts',
  'plugins',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
];
// What the build writes among its inputs (the parse worker's bundle), and what is never an input.
const NOT_INPUTS = new Set(['public/parse-worker.js']);
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.expo']);

function filesOf(root, relative) {
  const full = path.join(root, relative);
  let stat;
  try {
    stat = fs.statSync(full);
  } catch {
    return [];
  }
  if (!stat.isDirectory()) return [relative];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .filter((entry) => !(entry.isDirectory() && SKIPPED_FOLDERS.has(entry.name)))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => filesOf(root, path.posix.join(relative, entry.name)));
}

/** The hash of everything the web build in `root` is made from, under `env`'s settings. */
export function inputsHash(root, env = process.env) {
  const hash = createHash('sha256');
  const settings = {
    node: process.version,
    export: WEB_EXPORT_ENV,
    public: Object.fromEntries(
      Object.keys(env)
        .filter((name) => name.startsWith('EXPO_PUBLIC_'))
        .sort()
        .map((name) => [name, env[name]]),
    ),
  };
  hash.update(JSON.stringify(settings));
  for (const file of INPUTS.flatMap((input) => filesOf(root, input))) {
    if (NOT_INPUTS.has(file)) continue;
    // Name and content, each with its length, so no two different trees read alike.
    const body = fs.readFileSync(path.join(root, file));
    hash.update(`${file.length}:${file}${body.length}:`);
    hash.update(body);
  }
  return hash.digest('hex');
}

/** The file beside the build folder `out` that keeps the hash of its inputs. */
export const stampOf = (out) => `${out.replace(/[/\\]+$/, '')}.inputs-sha256`;

/** Whether `out` holds a whole build made from inputs of `hash`. */
export function isUpToDate(out, hash) {
  try {
    return (
      fs.readFileSync(stampOf(out), 'utf8').trim() === hash &&
      fs.existsSync(path.join(out, 'index.html')) &&
      fs.existsSync(path.join(out, 'shop', 'index.html'))
    );
  } catch {
    return false;
  }
}

/**
 * Builds `out` with `build` unless it is up to date; gives whether it built. The stamp goes before
 * the build and comes back after it, so a build that fails half-way is made again next time.
 */
export function buildUnlessUpToDate(root, out, build, env = process.env) {
  const hash = inputsHash(root, env);
  if (isUpToDate(out, hash)) return false;
  fs.rmSync(stampOf(out), { force: true });
  build();
  fs.writeFileSync(stampOf(out), `${hash}\n`);
  return true;
}
