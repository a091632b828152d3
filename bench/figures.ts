// The figures a benchmark hands to `npm run bench` for its closing table.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** One row of the closing table of `npm run bench`. */
export interface Figure {
  measure: string;
  figure: string;
  /** The goal the figure is read against, or "–" for none. */
  target: string;
}

/**
 * For benchmarks the runner starts as a process of their own (the Jest ones): their figures are
 * added to the file named by BENCH_FIGURES_FILE, when it is set.
 */
export function recordFigures(figures: Figure[]): void {
  const file = process.env.BENCH_FIGURES_FILE;
  if (!file) return;
  const earlier = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Figure[]) : [];
  writeFileSync(file, JSON.stringify([...earlier, ...figures]));
}

/** The figures recorded in `file` (none when nothing was recorded). */
export function readFigures(file: string): Figure[] {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Figure[]) : [];
}
