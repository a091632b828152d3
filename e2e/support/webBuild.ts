import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
/** The build that `E2E_SKIP_BUILD=1` runs reuse. */
export const SHARED_WEB_DIR = path.join(ROOT, 'artifacts', 'web');

/** The web build the shops of this run serve: this run's own, or the shared one when none was made. */
export function webDir(): string {
  return process.env.E2E_WEB_DIR ?? SHARED_WEB_DIR;
}

/**
 * Exports the web build once per run (Jest global setup, benchmarks) into a folder of the run's own:
 * another run that builds meanwhile would otherwise replace the files under this run's pages. The
 * folder goes when the process ends.
 */
export function buildWeb(): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-web-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  execFileSync('node', [path.join(ROOT, 'scripts', 'build-web.mjs'), dir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (!existsSync(path.join(dir, 'index.html'))) throw new Error('web build has no index.html');
  process.env.E2E_WEB_DIR = dir;
}
