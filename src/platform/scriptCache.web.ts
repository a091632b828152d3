import { log } from '.';
import type { KeepScriptsCached } from './scriptCache.types';

// Written into the web export by scripts/scriptCache/, beside index.html.
const WORKER_URL = '/script-cache-worker.js';

/** The latest a registration waits for the page to be idle. */
const IDLE_WAIT_MS = 5000;

/**
 * Registers the service worker that keeps the app's scripts in cache storage, where the browser
 * holds them compiled, so that a later visit starts without compiling them again (see the
 * worker). Only the export has one; a browser without service workers, or one that refuses
 * them (a private window), starts as before. The worker's first install fetches and compiles the
 * scripts, so it waits until the page has nothing more urgent to do.
 */
export const keepScriptsCached = (() => {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch((error: unknown) => {
      log().debug(`Script cache not kept: ${String(error)}`);
    });
  };
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
  } else setTimeout(register, 0);
}) satisfies KeepScriptsCached;
