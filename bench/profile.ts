/**
 * Where the main thread's time goes until a screen is drawn: a CPU profile of the page (Chromium's
 * sampling profiler, CPU slowed down 4 times, 412 x 915), its samples summed by the source file
 * (or package) they fall in through the build's source maps, up to the moment the screen is drawn.
 *
 * Run:  npx tsx bench/profile.ts [card|login] [file|package]
 *   card   a returning customer with 5,000 products cached, until the first card is drawn (default)
 *   login  a first visit, until the live login is drawn
 * The web build must carry source maps (E2E_WEB_DIR; `expo export --source-maps`), else only the
 * bundle's own names are shown. It prints figures and asserts nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { launchBrowser, VIEWPORT } from '../e2e/support/browser';
import { webDir } from '../e2e/support/webBuild';
import {
  drawnAt,
  FIRST_CARD,
  installDrawnClock,
  logInWithCachedCatalogue,
  registerBenchCustomer,
  startSeededShop,
  throttleCpu,
} from './support';

const LIVE_FIELD = '#root > :not(#app-shell) input[aria-label="+91 Enter Mobile number"]';
const MODE = process.argv[2] === 'login' ? 'login' : 'card';
const BY = process.argv[3] === 'package' ? 'package' : 'file';
/** With BENCH_TRACE=1: the browser's own trace instead, its main-thread events summed by kind. */
const TRACE = process.env.BENCH_TRACE === '1';
/** With BENCH_WINDOW=<from>-<to> (ms from the navigation's start): only the samples in between. */
const WINDOW = /^(\d+)-(\d+)$/.exec(process.env.BENCH_WINDOW ?? '');
const FROM = WINDOW ? Number(WINDOW[1]) : 0;

/** The main thread's tasks of 3 ms or more until `until`, each with its longest inner event. */
function printTimeline(events: TraceEvent[], until: number): void {
  const start = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      (e as { args?: { name?: string } }).args?.name === 'CrRendererMain',
  );
  if (!start || !main) return;
  const mine = events.filter((e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid);
  const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 3000);
  console.log('\ntasks of 3 ms or more (start, duration, longest inner event):');
  for (const task of tasks) {
    const at = (task.ts - start.ts) / 1000;
    if (at < 0 || at > until) continue;
    const inner = mine
      .filter(
        (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    console.log(
      `${at.toFixed(0).padStart(6)} ms ${((task.dur ?? 0) / 1000).toFixed(1).padStart(7)} ms  ${inner ? `${inner.name} ${((inner.dur ?? 0) / 1000).toFixed(1)} ms` : ''}`,
    );
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { frame?: string } };
}

/**
 * The main thread's top-level tasks' events summed by name (self time of nested ones left out: each
 * event's own duration minus its children's), up to `until` ms after the navigation started.
 */
function summariseTrace(events: TraceEvent[], until: number): [string, number][] {
  const start = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      (e as { args?: { name?: string } }).args?.name === 'CrRendererMain',
  );
  if (!start || !main) return [];
  const mine = events
    .filter((e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.dur !== undefined)
    .filter((e) => e.ts >= start.ts && e.ts <= start.ts + until * 1000)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const event of mine) {
    while (
      stack.length > 0 &&
      stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= event.ts
    )
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - (event.dur ?? 0) / 1000);
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    stack.push(event);
  }
  return [...totals].filter(([, ms]) => ms > 0.5).sort((a, b) => b[1] - a[1]);
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const consumers = new Map<string, SourceMapConsumer | null>();

async function consumerOf(url: string): Promise<SourceMapConsumer | null> {
  if (consumers.has(url)) return consumers.get(url) ?? null;
  const file = path.join(webDir(), new URL(url).pathname);
  const map = `${file}.map`;
  const consumer = existsSync(map)
    ? await new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap)
    : null;
  consumers.set(url, consumer);
  return consumer;
}

function groupOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length);
    if (BY === 'file') return rest;
    const parts = rest.split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source;
}

async function place(node: ProfileNode): Promise<string> {
  const { url, functionName, lineNumber, columnNumber } = node.callFrame;
  if (!url) return functionName || '(anonymous)';
  if (!url.startsWith('http')) return url;
  const consumer = await consumerOf(url);
  if (consumer === null || lineNumber < 0) {
    return `${path.basename(new URL(url).pathname)} ${functionName}`;
  }
  const original = consumer.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
  if (!original.source) return `${path.basename(new URL(url).pathname)} ${functionName}`;
  const name = original.name ?? functionName;
  return BY === 'file' ? `${groupOf(original.source)} ${name}` : groupOf(original.source);
}

async function main(): Promise<void> {
  const shop = await startSeededShop(5000);
  const browser = await launchBrowser();
  try {
    await registerBenchCustomer(shop.baseUrl);
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    await installDrawnClock(context, { card: FIRST_CARD, live: LIVE_FIELD });
    const page = await context.newPage();
    if (MODE === 'card') {
      await page.goto(shop.baseUrl);
      await logInWithCachedCatalogue(page);
      await page.waitForTimeout(1000);
    }
    const cdp = await throttleCpu(context, page);
    if (TRACE) {
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', ({ value }) =>
        events.push(...(value as unknown as TraceEvent[])),
      );
      const done = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.start', {
        categories:
          'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing,__metadata,loading',
        transferMode: 'ReportEvents',
      });
      await page.goto(shop.baseUrl);
      const drawn = await drawnAt(page, MODE === 'card' ? 'card' : 'live');
      await cdp.send('Tracing.end');
      await done;
      console.log(
        `${MODE === 'card' ? 'first card' : 'live login'} drawn at ${Math.round(drawn)} ms; main thread until then, by kind (self time):`,
      );
      for (const [name, ms] of summariseTrace(events, drawn).slice(0, 30)) {
        console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
      }
      if (process.env.BENCH_TIMELINE === '1') printTimeline(events, drawn);
      await context.close();
      return;
    }
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const started = Date.now();
    await page.goto(shop.baseUrl);
    const drawn = await drawnAt(page, MODE === 'card' ? 'card' : 'live');
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const wall = Date.now() - started;
    // Samples up to the drawn time (performance.now() of the page starts at navigation: the
    // profile's first sample is close to it).
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const parentOf = new Map<number, number>();
    for (const node of profile.nodes)
      for (const child of node.children ?? []) parentOf.set(child, node.id);
    // The browser's own functions (a forced layout, a style read) are named with their caller.
    const callerOf = async (node: ProfileNode): Promise<string> => {
      let up = parentOf.get(node.id);
      while (up !== undefined) {
        const parent = byId.get(up)!;
        if (parent.callFrame.url.startsWith('http')) return place(parent);
        up = parentOf.get(up);
      }
      return '?';
    };
    const totals = new Map<string, number>();
    let elapsed = 0;
    let counted = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      elapsed += profile.timeDeltas[i] / 1000;
      if (elapsed > (WINDOW ? Math.min(drawn, Number(WINDOW[2])) : drawn)) break;
      if (elapsed < FROM) continue;
      const node = byId.get(profile.samples[i]);
      if (!node) continue;
      const key = node.callFrame.url
        ? await place(node)
        : `${await place(node)} <- ${await callerOf(node)}`;
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      totals.set(key, (totals.get(key) ?? 0) + ms);
      counted += ms;
    }
    console.log(
      `${MODE === 'card' ? 'first card' : 'live login'} drawn at ${Math.round(drawn)} ms (profile ${Math.round(counted)} ms of samples, wall ${wall} ms)`,
    );
    const rows = [...totals].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 45));
    for (const [key, ms] of rows) console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`);
    await context.close();
  } finally {
    await browser.close();
    await shop.stop();
  }
}

void main();
