// Every piece of process-wide state registers how it goes back to its start here, so that the test
// setup can put the whole app back between tests with one call and no test meets the previous one's
// state or fakes.
const resets: (() => void)[] = [];

/** Registers `reset`, run by every later `resetAll` in the order of registration. */
export function onReset(reset: () => void): void {
  resets.push(reset);
}

/** Puts every registered piece of state back to its start. */
export function resetAll(): void {
  for (const reset of resets) reset();
}
