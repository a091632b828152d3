import type { DebugLog } from './types';

// Every token the app handles is registered here the moment it is read or written, so no debug line
// can carry one: a line that contains a registered value is redacted and recorded as a leak, which the
// test suite turns into a failure.
const secrets = new Set<string>();
const leaks: string[] = [];
const MIN_SECRET_LENGTH = 4;

export function registerSecret(value: string | null | undefined): void {
  const trimmed = value?.trim();
  if (trimmed && trimmed.length >= MIN_SECRET_LENGTH) secrets.add(trimmed);
}

/** Lines that tried to carry a registered secret (redacted before they went anywhere). */
export function takeLeaks(): string[] {
  return leaks.splice(0, leaks.length);
}

export function forgetSecretsForTests(): void {
  secrets.clear();
  leaks.length = 0;
}

export function redact(line: string): string {
  let out = line;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('[redacted]');
  }
  if (out !== line) leaks.push(out);
  return out;
}

/** A debug log that writes redacted lines to `sink`. */
export function createDebugLog(sink: (line: string) => void): DebugLog {
  return {
    debug(line: string) {
      sink(redact(line));
    },
  };
}

/** The platform log: the console in development builds, silence in release builds. */
export const consoleLog: DebugLog = createDebugLog((line) => {
  if (__DEV__) console.log(line);
});

/** A log that keeps its lines, for tests and diagnostics. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  private readonly inner = createDebugLog((line) => this.lines.push(line));

  debug(line: string): void {
    this.inner.debug(line);
  }
}
