import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { repoRoot } from './config';

// The backend's address is written into the app's code when it is built. Two exports in a row for
// two addresses share Metro's transform cache, as two builds on one machine do: each must carry
// its own address, never the one its cache was filled with.

const run = promisify(execFile);

/** The web export for the backend at `site`, into a folder of its own; its scripts' text. */
async function exportFor(site: string, out: string): Promise<string> {
  const inherited: Record<string, string | undefined> = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: repoRoot,
    env: {
      ...inherited,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_SITE_BASE_URL: site,
      EXPO_PUBLIC_API_BASE_URL: `${site}/api`,
    } as Record<string, string | undefined> as NodeJS.ProcessEnv,
    maxBuffer: 16 * 1024 * 1024,
  });
  const scripts = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(os.tmpdir(), 'tolmara-export-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The addresses of either test shop that the scripts hold, each once. */
const shopAddresses = (scripts: string) =>
  [...new Set(scripts.match(/https?:\/\/shop-(?:one|two)\.example[^"'`\s]*/g))].sort();

it('gives each of two exports in a row the address it was made for', async () => {
  const first = await exportFor('http://shop-one.example:8000', join(folder, 'one'));
  const second = await exportFor('https://shop-two.example', join(folder, 'two'));
  expect(shopAddresses(first)).toEqual([
    'http://shop-one.example:8000',
    'http://shop-one.example:8000/api',
  ]);
  expect(shopAddresses(second)).toEqual([
    'https://shop-two.example',
    'https://shop-two.example/api',
  ]);
}, 180_000);
