/** Keeps the app's own code ready for the next start, where the platform needs the app's help. */
export type KeepScriptsCached = () => void;
