/*
 * Turns raw request parts into checked values for the shop's routes. The two rule makers hand a
 * bad body field back as an error, while the path and query readers throw. Page numbers are read
 * through the general query reader, so its limits hold for them too.
 */
import type { FastifyRequest } from 'fastify';

import { invalidFields, notFound } from '../../http/errors';
import { REQUIRED, type Rule } from '../../http/validation';
import { formatPaise, MAX_PAISE, parseRupees } from '../../money';

/** A price in rupees, as text ("45.50") or a number. */
export function rupees(): Rule<number> {
  return (raw, present) => {
    if (!present) return { error: REQUIRED };
    const paise =
      typeof raw === 'string' || typeof raw === 'number' ? parseRupees(String(raw)) : undefined;
    if (paise === undefined) {
      return {
        error: `Enter a price in rupees, such as 45.50 (at most ${formatPaise(MAX_PAISE)}).`,
      };
    }
    return { value: paise };
  };
}

/** A field that may be left out: its rule reads it only when it is there. */
export function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  // The inner rule never runs for an absent field, so a rule that insists on presence, such as
  // `rupees()`, can be wrapped without change.
  return (raw, present) => (present ? rule(raw, present) : { value: undefined });
}

export function idOf(request: FastifyRequest): number {
  const raw = (request.params as { id: string }).id;
  // Fifteen digits stay below 2^53, so `Number` is exact. "0", "007" and "-1" are answered as not
  // found, not as a bad field.
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw notFound();
  return Number(raw);
}

export function query(request: FastifyRequest, name: string): string | undefined {
  const raw = (request.query as Record<string, unknown> | undefined)?.[name];
  // `?search=` counts as no search at all. A text of blanks passes this test and comes back as ""
  // after the trim.
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || raw.length > 100) {
    throw invalidFields({ [name]: ['Give one text of at most 100 characters.'] });
  }
  return raw.trim();
}

export function pageOf(request: FastifyRequest): number {
  const raw = query(request, 'page') ?? '1';
  if (!/^[1-9]\d{0,5}$/.test(raw)) throw invalidFields({ page: ['Must be a page number.'] });
  return Number(raw);
}
