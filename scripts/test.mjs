// `npm test`: installs what is missing, runs every layer of tests, then prints the stage summary and a
// closing line with the tests passed and failed over all stages.
// Every stage runs even when an earlier one fails, so one run shows everything that is wrong.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureDeps, root } from './ensureDeps.mjs';
import { ensurePostgres } from './postgres/cluster.mjs';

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
  ['unit', jest(['unit', 'web', 'console'])],
  ['component', jest(['component'])],
  ['integration', jest(['integration', 'server'])],
  ['postgres', jest(['postgres', 'server-pg'])],
  ['android', ['node', 'scripts/android-check.mjs']],
  ['browser', [...jest(['e2e']), '--runInBand']],
];

/**
 * The passed and failed tests of one Jest stage. A test file that could not run (it does not compile,
 * or throws while loading) counts as one failed test, and so does a stage that wrote no report.
 */
function testCounts(report) {
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    return {
      passed: json.numPassedTests,
      failed: json.numFailedTests + json.numRuntimeErrorTestSuites,
    };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

/** Installs PostgreSQL when it is missing and can be; else the one line saying how to. */
function postgresProblem() {
  try {
    ensurePostgres();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const chromiumProblem = ensureChromium();
const problems = { browser: chromiumProblem, postgres: postgresProblem() };
const reports = mkdtempSync(path.join(os.tmpdir(), 'tolmara-test-'));
const results = [];
for (const [name, command] of stages) {
  console.log(`\n=== ${name}: ${command.join(' ')}`);
  if (problems[name]) {
    console.log(problems[name]);
    results.push({ name, ok: false, seconds: 0, tests: { passed: 0, failed: 1 } });
    continue;
  }
  // A Jest stage also writes its results as JSON, for the closing count over all stages.
  const report = command[1] === 'jest' ? path.join(reports, `${name}.json`) : null;
  const args =
    report === null ? command.slice(1) : [...command.slice(1), '--json', '--outputFile', report];
  const started = Date.now();
  const run = spawnSync(command[0], args, { cwd: root, stdio: 'inherit' });
  results.push({
    name,
    ok: run.status === 0,
    seconds: (Date.now() - started) / 1000,
    tests: report === null ? null : testCounts(report),
  });
}

console.log('');
for (const { name, ok, seconds, tests } of results) {
  const counts = tests ? `  ${tests.passed} passed, ${tests.failed} failed` : '';
  console.log(
    `${ok ? 'pass' : 'FAIL'}  ${name.padEnd(12)} ${seconds.toFixed(1).padStart(6)} s${counts}`,
  );
}
const failed = results.filter((r) => !r.ok).map((r) => r.name);
console.log(
  failed.length === 0
    ? `Summary: all ${results.length} stages passed (${results.map((r) => r.name).join(', ')})`
    : `Summary: ${failed.length} of ${results.length} stages failed: ${failed.join(', ')}`,
);
rmSync(reports, { recursive: true, force: true });
const counted = results.filter((r) => r.tests);
const total = (key) => counted.reduce((sum, r) => sum + r.tests[key], 0);
console.log(`${total('passed')} passed, ${total('failed')} failed`);
process.exit(failed.length === 0 ? 0 : 1);
