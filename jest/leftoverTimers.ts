// A real timer still pending when a file ends (a message bar's 4 s, a debounce) keeps the worker alive
// after its last file, and Jest then kills it: "A worker process has failed to exit gracefully". By
// then every tree is unmounted, so the file's leftover timers are dropped.
{
  const pending = new Map<unknown, (handle: never) => void>();
  const track = <F extends (...args: never[]) => unknown>(
    start: F,
    stop: (handle: never) => void,
    once: boolean,
  ): F =>
    ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const handle: unknown = (start as unknown as (...a: unknown[]) => unknown)(
        (...given: unknown[]) => {
          if (once) pending.delete(handle);
          callback(...given);
        },
        ms,
        ...args,
      );
      pending.set(handle, stop);
      return handle;
    }) as unknown as F;
  const realClearTimeout = global.clearTimeout;
  const realClearInterval = global.clearInterval;
  global.setTimeout = track(global.setTimeout, realClearTimeout as never, true);
  global.setInterval = track(global.setInterval, realClearInterval as never, false);
  global.clearTimeout = ((handle?: unknown) => {
    pending.delete(handle);
    realClearTimeout(handle as never);
  }) as typeof clearTimeout;
  global.clearInterval = ((handle?: unknown) => {
    pending.delete(handle);
    realClearInterval(handle as never);
  }) as typeof clearInterval;
  afterAll(() => {
    for (const [handle, stop] of pending) stop(handle as never);
    pending.clear();
  });
}
