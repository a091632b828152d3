/**
 * Bundle benchmark: the web build's JavaScript chunks (raw and gzip size each), and the bytes a fresh
 * browser receives from opening the page until the login screen is drawn and the network is quiet
 * (headers and bodies as they came over the wire, from Chromium's own network events).
 *
 * Run:  npm run bench:bundle      (E2E_SKIP_BUILD=1 reuses the web build in artifacts/web)
 *
 * It prints figures and asserts nothing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, VIEWPORT } from '../e2e/support/browser';
import { startShop } from '../e2e/support/shop';
import { webDir } from '../e2e/support/webBuild';
import { ensureWebBuild, runAlone, type Figure } from './support';

/**
 * An odd number, so that the median is one real run and not a mean of two.
 */
const RUNS = 3;
/**
 * How long the network must stay silent before a page load counts as finished.
 */
const QUIET_MS = 750;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Returns full paths built with path.join, the same form entryScripts produces, since the two are
 * compared as strings.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The scripts index.html loads itself: what runs before the first screen. */
function entryScripts(dir: string): Set<string> {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // A src of "/a/b.js" loses its leading slash and is joined to the build folder, so that it
  // equals the path found on disk. Chunks loaded later by scripts are not in the HTML and so do
  // not count as entry.
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  return new Set(sources.map((source) => path.join(dir, source.replace(/^\//, ''))));
}

/** Prints every chunk; gives the gzip size of the entry scripts and of all JavaScript. */
function printChunks(dir: string): { entryGzip: number; gzip: number; chunks: number } {
  const chunks = filesUnder(dir).filter((file) => file.endsWith('.js'));
  const entry = entryScripts(dir);
  let raw = 0;
  let gzip = 0;
  let entryGzip = 0;
  const width = Math.max(24, ...chunks.map((file) => path.relative(dir, file).length));
  console.log(`${'chunk'.padEnd(width)} | ${'raw'.padStart(9)} | ${'gzip'.padStart(9)}`);
  for (const file of chunks.sort()) {
    const size = statSync(file).size;
    // Compressed here at the highest level, independent of how the shop serves the file, so this
    // figure can differ from the bytes measured in the browser.
    const zipped = gzipSync(readFileSync(file), { level: 9 }).length;
    raw += size;
    gzip += zipped;
    if (entry.has(file)) entryGzip += zipped;
    console.log(
      `${path.relative(dir, file).padEnd(width)} | ${kb(size).padStart(9)} | ${kb(zipped).padStart(9)}`,
    );
  }
  console.log(
    `${'all JavaScript'.padEnd(width)} | ${kb(raw).padStart(9)} | ${kb(gzip).padStart(9)}`,
  );
  console.log(
    `${'loaded by index.html'.padEnd(width)} | ${''.padStart(9)} | ${kb(entryGzip).padStart(9)}`,
  );
  return { entryGzip, gzip, chunks: chunks.length };
}

/**
 * byType sums bytes per resource type, while encodings counts requests, not bytes.
 */
interface Received {
  total: number;
  requests: number;
  byType: Record<string, number>;
  encodings: Record<string, number>;
}

/**
 * A newly launched browser for every call means an empty cache, so each run pays for the full
 * download.
 */
async function bytesToLogin(baseUrl: string): Promise<Received> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Type and encoding are known when the headers arrive, but the byte count only when loading
    // ends, so both are held by request id in between.
    const types = new Map<string, string>();
    const encodings = new Map<string, string>();
    const received: Received = { total: 0, requests: 0, byType: {}, encodings: {} };
    let pending = 0;
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', () => {
      pending++;
      lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      types.set(requestId, type);
      const headers = response.headers as Record<string, string>;
      // Header names are compared in lower case because their case varies with the protocol. A
      // response without the header counts as 'identity', that is, uncompressed.
      const encoding =
        Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1] ??
        'identity';
      encodings.set(requestId, encoding);
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      pending--;
      lastActivity = Date.now();
      const type = types.get(requestId) ?? 'Other';
      const encoding = encodings.get(requestId) ?? 'identity';
      // Added only when a request finishes; a failed one lowers the pending count but adds no
      // bytes.
      received.total += encodedDataLength;
      received.requests++;
      received.byType[type] = (received.byType[type] ?? 0) + encodedDataLength;
      received.encodings[encoding] = (received.encodings[encoding] ?? 0) + 1;
    });
    cdp.on('Network.loadingFailed', () => {
      pending--;
      lastActivity = Date.now();
    });
    // The listeners above must be in place before this, or the page's first requests would go
    // uncounted.
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Log In' }).waitFor({ timeout: 60_000 });
    // The button alone is not the end, as more can load after it. Both conditions are needed: with
    // the last event at 1,000 ms and nothing pending, the loop ends at its first check from 1,750
    // ms on.
    while (pending > 0 || Date.now() - lastActivity < QUIET_MS) {
      await page.waitForTimeout(100);
    }
    await context.close();
    return received;
  } finally {
    await browser.close();
  }
}

export async function bundleBench(): Promise<Figure[]> {
  ensureWebBuild();
  const dir = webDir();
  console.log(`web build: ${dir}`);
  const js = printChunks(dir);

  const shop = await startShop();
  try {
    const runs: Received[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await bytesToLogin(shop.baseUrl));
    const sorted = [...runs].sort((a, b) => a.total - b.total);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `\nbytes received, page opened to login screen (median of ${RUNS}): ${kb(median.total)} in ${median.requests} requests`,
    );
    for (const [type, bytes] of Object.entries(median.byType).sort((a, b) => b[1] - a[1])) {
      console.log(`  ${type.padEnd(12)} ${kb(bytes).padStart(10)}`);
    }
    console.log(
      `  content-encoding: ${Object.entries(median.encodings)
        .map(([name, count]) => `${name} x${count}`)
        .join(', ')}`,
    );
    return [
      {
        measure: 'main JS, gzip (scripts index.html loads)',
        figure: `${kb(js.entryGzip)} (all ${js.chunks} chunks: ${kb(js.gzip)})`,
        target: '≤ 308 KB',
      },
      {
        measure: 'bytes received, page opened to login screen',
        figure: `${kb(median.total)} in ${median.requests} requests`,
        target: '≤ 500 KB',
      },
    ];
  } finally {
    await shop.stop();
  }
}

// Importing the module measures nothing; the benchmark starts by itself only when this is the
// script being run.
if (require.main === module) runAlone(bundleBench);
