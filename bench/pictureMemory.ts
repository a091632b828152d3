/**
 * Resident memory of the shop backend around eight near-cap picture uploads sent at once: before,
 * at its highest, and a while after (BENCH_PICTURE_SETTLE_S, default 60 s). Runs the server in
 * this process, so the figures are this process's; run it alone for a clean start.
 *
 * Run:  npx tsx bench/pictureMemory.ts
 *   BENCH_PICTURE_SIDE=4890      width and height of each PNG (the cap is 24 megapixels)
 *   BENCH_PICTURE_UPLOADS=8      uploads sent at once
 *   BENCH_PICTURE_SETTLE_S=60    seconds waited before the last reading
 */
import { encodePngRows } from '../server/catalogue/png';
import { staffClient } from '../server/shop/testing/staffClient';
import { startTestServer } from '../server/testing/harness';
import { recordFigures } from './figures';

const SIDE = Number(process.env.BENCH_PICTURE_SIDE ?? 4890);
const UPLOADS = Number(process.env.BENCH_PICTURE_UPLOADS ?? 8);
const SETTLE_S = Number(process.env.BENCH_PICTURE_SETTLE_S ?? 60);

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
const rss = () => mb(process.memoryUsage.rss());

/** A PNG of flat colour, a few hundred kilobytes however large: what a decompression bomb is. */
function flatPng(side: number, shade: number): Buffer {
  const stride = side * 3 + 1;
  const rows = Buffer.alloc(stride * side, shade);
  for (let y = 0; y < side; y += 1) rows[y * stride] = 0;
  return encodePngRows(side, side, 3, rows, 9);
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const staff = await staffClient(server);
    const files = Array.from({ length: UPLOADS }, (_, i) => flatPng(SIDE, 40 + i));
    global.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = rss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rss());
    }, 20);
    const started = Date.now();
    const replies = await Promise.all(
      files.map((file) =>
        staff.call('/api/shop/pictures/', {
          raw: new Uint8Array(file),
          headers: { 'Content-Type': 'image/png' },
        }),
      ),
    );
    const took = Date.now() - started;
    const statuses = replies.map((reply) => reply.status).join(' ');
    const afterUploads = rss();
    // A reading every second on the way, to show when the memory goes back.
    const trail: number[] = [];
    for (let second = 0; second < SETTLE_S; second += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      trail.push(rss());
    }
    clearInterval(sampler);
    const settled = rss();
    console.log(
      `${UPLOADS} uploads of ${SIDE}x${SIDE} PNGs (${Math.round(files[0].length / 1024)} KB each) ` +
        `at once: statuses ${statuses} in ${took} ms`,
    );
    console.log(
      `resident memory: before ${before} MB, highest ${peak} MB, right after ${afterUploads} MB, ` +
        `${SETTLE_S} s later ${settled} MB (${settled - before >= 0 ? '+' : ''}${settled - before} MB)`,
    );
    console.log(`each second after: ${trail.join(' ')} MB`);
    recordFigures([
      {
        measure: `resident memory, ${UPLOADS} ${SIDE}x${SIDE} PNG uploads at once`,
        figure: `${before} MB before, ${peak} MB highest, ${settled} MB ${SETTLE_S} s later`,
        target: '≤ 60 MB above before',
      },
    ]);
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
