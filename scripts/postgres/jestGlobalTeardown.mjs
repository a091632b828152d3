// Stops and removes the cluster of jestGlobalSetup.mjs. A failed run still gets here; an
// interrupted one is cleaned up by the cluster's own exit and signal handlers.
export default async function globalTeardown() {
  await globalThis.tolmaraPostgresCluster?.stop();
  globalThis.tolmaraPostgresCluster = undefined;
}
