/*
 * Checks the built app at its two most basic points: a clean start that stores a palette and keeps
 * it, and the JSON worker called directly, without the app's own code in between.
 */
import { openApp, preferences, screenshot } from './support/browser';
import { shopAndBrowserForFile } from './support/lifecycle';

const running = shopAndBrowserForFile();

describe('the web build', () => {
  it('boots without page errors, keeps its random palette across a reload, and stores no token', async () => {
    const { page, errors, context } = await openApp(running.browser(), running.shop().baseUrl);
    // The app writes the palette itself while starting, so the value has to be awaited before it
    // is read.
    await page.waitForFunction(() => localStorage.getItem('palette_index_v1') !== null);
    await page.waitForLoadState('networkidle');
    expect(await page.title()).toBe('Tolmara');

    const stored = (await preferences(page)).palette_index_v1;
    // The optional 1 before a single digit admits 0 to 19: "i:7" and "i:19" match, "i:20" does
    // not.
    expect(stored).toMatch(/^i:(1?\d)$/);
    const position = Number(stored.slice(2));
    expect(position).toBeGreaterThanOrEqual(0);
    expect(position).toBeLessThanOrEqual(19);
    await screenshot(page, 'first-screen');

    await page.reload();
    await page.waitForLoadState('networkidle');
    // The same value again means that the stored palette was used and not replaced by a new
    // choice.
    expect((await preferences(page)).palette_index_v1).toBe(stored);

    expect(Object.keys(await preferences(page))).not.toContain('token');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('parses JSON in its Web Worker, keeping integers apart from floats', async () => {
    const { page, context } = await openApp(running.browser(), running.shop().baseUrl);
    const result = await page.evaluate(
      () =>
        new Promise<{ kinds: string[]; keys: string[] }>((resolve, reject) => {
          const worker = new Worker('/parse-worker.js');
          // Without this a worker that fails to load would leave the promise pending until the
          // test times out.
          worker.onerror = (event) => reject(new Error(event.message));
          worker.onmessage = (event) => {
            const value = event.data.value;
            resolve({
              kinds: value.entries.get('n').map((n: { kind: string }) => n.kind),
              keys: [...value.entries.keys()],
            });
          };
          // Plain JSON.parse would lose both things tested here: 5 and 5.0 become the same number,
          // and an object lists the key "2" ahead of "n". The expected result keeps the kinds
          // apart and the keys in written order.
          worker.postMessage({ id: 1, text: '{"n": [5, 5.0], "2": null, "a": true}' });
        }),
    );
    expect(result).toEqual({ kinds: ['int', 'float'], keys: ['n', '2', 'a'] });
    await context.close();
  });
});
