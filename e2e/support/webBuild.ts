import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
export const WEB_DIR = path.join(ROOT, 'artifacts', 'web');

/** Exports the web build once per run (Jest global setup). */
export function buildWeb(): void {
  execFileSync('node', [path.join(ROOT, 'scripts', 'build-web.mjs'), WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('web build has no index.html');
}
