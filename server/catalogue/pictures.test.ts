/*
 * Tests picture uploads through a running test server with a signed-in staff client, and the
 * decode queue on its own. The upload tests share one server and cover the byte limit on a chunked
 * body, the pixel cap on both sides, and the memory left after a burst, which a child process
 * measures. The queue test needs no server: it holds tasks open by hand to see who runs, waits or
 * is refused.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from '../config';
import { httpErrorOf } from '../http/errors';
import { Busy } from '../errors';
import { staffClient, type StaffClient } from '../shop/testing/staffClient';
import { startTestServer, type TestServer } from '../testing/harness';
import { DecodeQueue } from './decoding';
import { encodePngRows } from './png';

let server: TestServer;
let staff: StaffClient;
beforeAll(async () => {
  server = await startTestServer();
  staff = await staffClient(server);
});
afterAll(() => server.close());

/** A flat PNG: a few kilobytes for millions of pixels. */
function flatPng(width: number, height: number): Buffer {
  // Each row is one filter byte and then three bytes a pixel, so a width of 4000 gives 12001
  // bytes.
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height, 90);
  // The fill put 90 in the filter bytes too, which is no PNG filter type; 0 means unfiltered.
  for (let y = 0; y < height; y += 1) rows[y * stride] = 0;
  return encodePngRows(width, height, 3, rows, 9);
}

const upload = (body: Uint8Array<ArrayBuffer>) =>
  staff.call<{ picture?: string[] | string }>('/api/shop/pictures/', {
    raw: body,
    headers: { 'Content-Type': 'image/png' },
  });

describe('picture uploads', () => {
  it('answer a chunked upload over the limit with the picture size message', async () => {
    const chunk = new Uint8Array(256 * 1024);
    let sent = 0;
    // A stream has no length to announce, so the server can find the excess only while reading. It
    // sends 24 chunks of 256 KB, 6 MB in all, against a limit of 5 MB.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 6 * 1024 * 1024) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // Called directly because the body is a stream, so the session cookie, CSRF header and origin
    // are set by hand; Node's fetch demands `duplex: 'half'` for such a body.
    const response = await fetch(`${server.site}/api/shop/pictures/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'image/png',
        Cookie: staff.cookie,
        'X-Shop-CSRF': staff.csrf,
        Origin: server.site,
      },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.headers.get('content-length')).not.toBeNull();
    expect([response.status, await response.json()]).toEqual([
      413,
      { picture: ['The picture is larger than 5 MB.'] },
    ]);
  });

  // 4000 x 5999 is 23,996,000 pixels, just within MAX_PICTURE_PIXELS; 4000 x 6001 is 24,004,000,
  // just beyond it.
  it.each([
    ['just under 24 megapixels', 4000, 5999, 201, undefined],
    [
      'just over 24 megapixels',
      4000,
      6001,
      400,
      ['The picture has more than 24 megapixels; send a smaller one.'],
    ],
  ])(
    'take a picture %s, or refuse it by its header',
    async (_case, width, height, status, body) => {
      const reply = await upload(new Uint8Array(flatPng(width, height)));
      expect(reply.status).toBe(status);
      if (body) expect(reply.body).toEqual({ picture: body });
    },
  );

  // DECODE_LIMITS lets one upload decode and eight wait, so eight at once need not meet a 503. The
  // child's time-out of 120 s ends before the test's 150 s, so a hung child is stopped first.
  it('leave resident memory within 60 MB of where it started after 8 near-cap uploads at once', () => {
    // A process of its own, so that nothing else of this test run moves its memory. The memory
    // goes back some seconds after the decodes end, not at once: the reading is taken 20 s on.
    const child = spawnSync(
      join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [join(repoRoot, 'bench', 'pictureMemory.ts')],
      {
        cwd: repoRoot,
        env: { ...process.env, BENCH_PICTURE_SETTLE_S: '20', BENCH_FIGURES_FILE: '' },
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    expect(child.stderr).toBe('');
    expect(child.stdout).toMatch(/statuses (201 ){7}201 /);
    // slice(1) drops the whole match and leaves the two captured figures, in MB.
    const [before, settled] = /before (\d+) MB, .* 20 s later (\d+) MB/
      .exec(child.stdout)!
      .slice(1)
      .map(Number);
    expect(settled - before).toBeLessThanOrEqual(60);
  }, 150_000);
});

describe('the decode queue', () => {
  it('runs one decode at a time in order of arrival, and refuses a newcomer once the queue is long', async () => {
    const queue = new DecodeQueue({ concurrency: 1, maxWaiting: 2 });
    const order: string[] = [];
    // Holds one release function per started task, in starting order; a task ends only when its
    // gate is called.
    const gates: (() => void)[] = [];
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        order.push(name);
        gates.push(() => resolve(name));
      });
    // run() reaches its first await synchronously, so by the next line "a" has the slot and "b"
    // and "c" fill both waiting places, which leaves none for "d".
    const runs = ['a', 'b', 'c'].map((name) => queue.run(task(name)));
    const refused = await queue.run(task('d')).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Busy);
    expect(httpErrorOf(refused as Busy)).toMatchObject({
      statusCode: 503,
      headers: { 'retry-after': '2' },
    });
    expect(order).toEqual(['a']);
    for (let i = 0; i < 3; i += 1) {
      // A released slot reaches the next waiter through promise callbacks. Waiting for
      // setImmediate lets them run, so that the next task has added its gate; without it gates[1]
      // would still be undefined.
      await new Promise((resolve) => setImmediate(resolve));
      gates[i]();
    }
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c']);
    expect(order).toEqual(['a', 'b', 'c']);
  });
});
