// Stops and removes the cluster of jestGlobalSetup.mjs once the last project using it is done. A
// failed run still gets here; an interrupted one is cleaned up by the cluster's own exit and signal
// handlers.
export default async function globalTeardown() {
  globalThis.tolmaraPostgresUsers = (globalThis.tolmaraPostgresUsers ?? 1) - 1;
  if (globalThis.tolmaraPostgresUsers > 0) return;
  await globalThis.tolmaraPostgresCluster?.stop();
  globalThis.tolmaraPostgresCluster = undefined;
}
