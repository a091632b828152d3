import type { KeepScriptsCached } from './scriptCache.types';

// Nothing to do on purpose: on Android the app's code ships compiled inside the package.
export const keepScriptsCached = (() => undefined) satisfies KeepScriptsCached;
