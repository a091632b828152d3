// `npm test`: installs what is missing, then runs every layer of tests and ends with a summary line.
// Every stage runs even when an earlier one fails, so one run shows everything that is wrong.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { ensureDeps, root } from './ensureDeps.mjs';

ensureDeps();

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return null;
  if (process.getuid?.() !== 0) {
    return 'Chromium is missing: install Debian\'s "chromium" (sudo apt-get install -y chromium) or set CHROMIUM_PATH.';
  }
  console.log("Installing Debian's chromium for the browser tests...");
  try {
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      {
        stdio: 'inherit',
      },
    );
  } catch {
    return 'Installing chromium with apt-get failed.';
  }
  return findChromium() ? null : 'Chromium is still missing after apt-get.';
}

const jest = (projects) => ['npx', 'jest', '--ci', '--selectProjects', ...projects];
const stages = [
  ['typecheck', ['npx', 'tsc', '--noEmit']],
  ['lint', ['npx', 'eslint', '.', '--max-warnings', '0']],
  ['unit', jest(['unit'])],
  ['component', jest(['component'])],
  ['integration', jest(['integration', 'server'])],
  ['android', ['node', 'scripts/android-check.mjs']],
  ['browser', [...jest(['e2e']), '--runInBand']],
];

const chromiumProblem = ensureChromium();
const results = [];
for (const [name, command] of stages) {
  console.log(`\n=== ${name}: ${command.join(' ')}`);
  if (name === 'browser' && chromiumProblem) {
    console.log(chromiumProblem);
    results.push({ name, ok: false, seconds: 0 });
    continue;
  }
  const started = Date.now();
  const run = spawnSync(command[0], command.slice(1), { cwd: root, stdio: 'inherit' });
  results.push({ name, ok: run.status === 0, seconds: (Date.now() - started) / 1000 });
}

console.log('');
for (const { name, ok, seconds } of results) {
  console.log(`${ok ? 'pass' : 'FAIL'}  ${name.padEnd(12)} ${seconds.toFixed(1)} s`);
}
const failed = results.filter((r) => !r.ok).map((r) => r.name);
console.log(
  failed.length === 0
    ? `Summary: all ${results.length} stages passed (${results.map((r) => r.name).join(', ')})`
    : `Summary: ${failed.length} of ${results.length} stages failed: ${failed.join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
