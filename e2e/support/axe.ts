import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { ALL_PALETTES } from '../../src/theme/palettes';

/** What axe-core reports of one rule broken on a page (the part these tests read). */
export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: {
    target: string[];
    html: string;
    failureSummary?: string;
    any: { id: string; data: unknown }[];
  }[];
}

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  expectedContrastRatio: string;
}

/** One colour pair that axe found too close, with where it was seen. */
export interface ContrastPair {
  screen: string;
  fg: string;
  bg: string;
  ratio: number;
  expected: string;
  target: string;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** Every colour of every palette's own table, as axe writes colours (#rrggbb, opaque). */
const PALETTE_COLOURS = new Set(
  ALL_PALETTES.flatMap((p) => [
    p.primary,
    p.primarySoft,
    p.bgTop,
    p.bgBottom,
    p.card,
    p.border,
    p.textPrimary,
  ]).map(hex),
);

let axeSource: string | undefined;

/**
 * Runs axe-core on the page as it is now; the script goes in once per document. The page's Content
 * Security Policy refuses inline script tags (addScriptTag), so the source is evaluated through the
 * browser's debugging protocol, which the policy does not govern.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) {
    axeSource ??= readFileSync(require.resolve('axe-core'), 'utf8');
    await page.evaluate(axeSource);
  }
  // A text, not a function: Babel would turn an async function into helpers the page lacks.
  return page.evaluate<AxeViolation[]>(
    "axe.run(document, { resultTypes: ['violations'] }).then((results) => results.violations)",
  );
}

export interface ScreenAudit {
  /** Serious and critical findings that no palette accounts for, one line each. */
  faults: string[];
  /** Contrast findings where both colours come from a palette's own table. */
  palettePairs: ContrastPair[];
}

/** Sorts one screen's findings into faults of the app and colour pairs the palettes set. */
export function sortFindings(screen: string, violations: AxeViolation[]): ScreenAudit {
  const faults: string[] = [];
  const palettePairs: ContrastPair[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const where = `${screen}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}`;
      if (violation.id === 'color-contrast') {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as
          ContrastData | undefined;
        if (data && PALETTE_COLOURS.has(data.fgColor) && PALETTE_COLOURS.has(data.bgColor)) {
          palettePairs.push({
            screen,
            fg: data.fgColor,
            bg: data.bgColor,
            ratio: data.contrastRatio,
            expected: data.expectedContrastRatio,
            target: node.target.join(' '),
          });
          continue;
        }
        faults.push(
          `${where}: ${data ? `${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}` : node.failureSummary}\n    ${node.html.slice(0, 200)}`,
        );
        continue;
      }
      faults.push(`${where}: ${violation.help}\n    ${node.html.slice(0, 200)}`);
    }
  }
  return { faults, palettePairs };
}
