// Writes the script cache's service worker (worker.js, see there) into a web export, with the
// list of the export's scripts.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { filesUnder } from '../filesUnder.mjs';

/** Where the app registers it; at the site's root, so that it serves the whole site. */
export const WORKER_FILE = 'script-cache-worker.js';

const SCRIPTS_DIR = path.join('_expo', 'static', 'js');
const WORKER_BODY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'worker.js');

/** The site paths of the export's scripts, sorted. */
export function exportScripts(out) {
  return filesUnder(path.join(out, SCRIPTS_DIR))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `/${path.relative(out, file).split(path.sep).join('/')}`)
    .sort();
}

/** The worker's text for a list of script paths: its cache is named by the list's hash. */
export function scriptCacheWorkerSource(scripts) {
  const version = createHash('sha256').update(scripts.join('\n')).digest('hex').slice(0, 16);
  return (
    `const SCRIPTS = ${JSON.stringify(scripts)};\n` +
    `const CACHE = ${JSON.stringify(`tolmara-scripts-${version}`)};\n` +
    fs.readFileSync(WORKER_BODY, 'utf8')
  );
}

export function writeScriptCacheWorker(out) {
  fs.writeFileSync(path.join(out, WORKER_FILE), scriptCacheWorkerSource(exportScripts(out)));
}
