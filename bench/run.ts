/**
 * `npm run bench`: every benchmark in turn, each a process of its own over one web build made at
 * the start, then one table of their figures (measure | figure | target).
 *
 * Each benchmark prints its details as it goes and records its figures in a file the runner names
 * (BENCH_FIGURES_FILE, bench/figures.ts); the product list benchmark prints a table, whose rows
 * for the large catalogue are read here. A benchmark that fails gets a row saying so and the
 * others still run. Nothing here fails on a time.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ROOT } from '../e2e/support/webBuild';
import { readFigures, type Figure } from './figures';

interface Step {
  name: string;
  command: string[];
  /** Figures read from the benchmark's output, for one that records none itself. */
  fromOutput?: (output: string) => Figure[];
}

/** The product list benchmark's rows of the shop backend with 5,000 products. */
function productThroughput(output: string): Figure[] {
  const rows = output
    .split('\n')
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .filter((cells) => cells.length >= 7 && cells[0] === 'shop backend' && cells[1] === '5000');
  if (rows.length === 0) return [];
  const figure = rows
    .map(([, , encoding, , perSecond, , p99]) => `${encoding}: ${perSecond} req/s, p99 ${p99} ms`)
    .join('; ');
  return [
    {
      measure: 'GET /api/products/ with 5,000 products, 50 connections',
      figure,
      target: '≥ 500 req/s',
    },
  ];
}

const tsx = (file: string) => ['npx', 'tsx', `bench/${file}`];

const STEPS: Step[] = [
  { name: 'bundle size and bytes to first screen', command: tsx('bundleSize.ts') },
  { name: "start-up and the shell's takeover", command: tsx('startup.ts') },
  { name: 'scroll', command: tsx('scroll.ts') },
  { name: 're-renders', command: ['npx', 'jest', '-c', 'bench/jest.config.js'] },
  { name: 'orders main thread', command: tsx('ordersMainThread.ts') },
  {
    name: 'product list throughput',
    command: tsx('productThroughput.ts'),
    fromOutput: productThroughput,
  },
  { name: "one session flooding, another's product list", command: tsx('flood.ts') },
  { name: 'memory around 8 near-cap picture uploads', command: tsx('pictureMemory.ts') },
  { name: 'soak: event streams and orders', command: tsx('soak.ts') },
  { name: 'orders on SQLite and on PostgreSQL with 4 workers', command: tsx('ordersScale.ts') },
];

/** Runs a command with its output shown as it comes; gives its exit code and its output. */
function run(command: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      process.stdout.write(chunk);
    });
    child.on('error', (error) => resolve({ code: -1, output: `${output}\n${error.message}` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : -1), output }));
  });
}

function printTable(rows: Figure[]): void {
  const head: Figure = { measure: 'measure', figure: 'figure', target: 'target' };
  const width = (key: keyof Figure) => Math.max(...[head, ...rows].map((row) => row[key].length));
  const line = (row: Figure) =>
    `| ${row.measure.padEnd(width('measure'))} | ${row.figure.padEnd(width('figure'))} | ${row.target.padEnd(width('target'))} |`;
  console.log(line(head));
  console.log(
    `|${'-'.repeat(width('measure') + 2)}|${'-'.repeat(width('figure') + 2)}|${'-'.repeat(width('target') + 2)}|`,
  );
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const started = Date.now();
  buildWeb();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-bench-figures-'));
  const rows: Figure[] = [];
  try {
    for (const [index, step] of STEPS.entries()) {
      console.log(`\n=== ${step.name} (${index + 1}/${STEPS.length}): ${step.command.join(' ')}\n`);
      const file = path.join(dir, `${index}.json`);
      const { code, output } = await run(step.command, {
        ...process.env,
        E2E_SKIP_BUILD: '1',
        BENCH_FIGURES_FILE: file,
      });
      const figures = [...readFigures(file), ...(step.fromOutput?.(output) ?? [])];
      if (code !== 0) {
        rows.push({
          measure: step.name,
          figure: `failed (exit code ${code}), see above`,
          target: '–',
        });
      } else if (figures.length === 0) {
        rows.push({ measure: step.name, figure: 'no figure recorded, see above', target: '–' });
      }
      rows.push(...figures);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nBenchmarks (${Math.round((Date.now() - started) / 1000)} s)\n`);
  printTable(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
