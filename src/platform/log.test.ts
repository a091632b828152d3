/*
 * Checks that registered values are redacted before a line is kept, and that values too short to
 * register leave lines alone. Secrets and leaks belong to the log module, so every log shares
 * them.
 */
import { MemoryLog, registerSecret, takeLeaks } from './log';

describe('debug log', () => {
  it('never lets a registered token through, and reports the attempt', () => {
    const log = new MemoryLog();
    registerSecret('9f8e7d6c5b4a');
    log.debug('Login ok, token 9f8e7d6c5b4a stored');
    log.debug('plain line');
    expect(log.lines).toEqual(['Login ok, token [redacted] stored', 'plain line']);
    expect(log.lines.join('\n')).not.toContain('9f8e7d6c5b4a');
    // The suite fails on any leak; this test consumes the one it provoked on purpose.
    expect(takeLeaks()).toEqual(['Login ok, token [redacted] stored']);
  });

  it('ignores blank and very short values, which would redact ordinary words', () => {
    const log = new MemoryLog();
    registerSecret('   ');
    // Two characters, below the minimum of four, so it is not registered.
    registerSecret('ab');
    log.debug('a b ab');
    expect(log.lines).toEqual(['a b ab']);
  });
});
