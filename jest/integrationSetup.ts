// Puts Node's fetch back after Expo's runtime has installed its own (see integrationEnvironment.js).
const node = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, node);
