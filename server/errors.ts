/**
 * Refusals of the domain, in words of the domain. Stores and domain modules throw these; the HTTP
 * layer turns them into answers in one place (`http/errors.ts`) and the shop command into its
 * messages, so no domain module knows about status codes.
 */
export class DomainError extends Error {}

/** The thing asked for does not exist, or is not the caller's to see. */
export class NotFound extends DomainError {
  constructor(message = 'Not found.') {
    super(message);
  }
}

/** The thing exists but is in a state that does not allow the change (a confirmed order edited). */
export class Conflict extends DomainError {}

/** Field faults, by field, in the form the app shows beside each field. */
export class InvalidFields extends DomainError {
  constructor(readonly fields: Record<string, string[]>) {
    super(Object.values(fields).flat().join(' '));
  }
}

/** The caller may not do this. */
export class Forbidden extends DomainError {}

/** Too many of something in a while; `retryAfterS` says when to try again. */
export class TooMany extends DomainError {
  constructor(
    message: string,
    readonly retryAfterS: number,
  ) {
    super(message);
  }
}

export const invalidFields = (fields: Record<string, string[]>) => new InvalidFields(fields);
export const notFound = (message?: string) => new NotFound(message);
export const conflict = (message: string) => new Conflict(message);
