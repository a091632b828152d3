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

/**
 * The thing exists but is in a state that does not allow the change (a confirmed order edited).
 * `retryAfterS`, when given, says the state passes by itself and when to try again.
 */
export class Conflict extends DomainError {
  constructor(
    message: string,
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

/** The request does not match the one it claims to repeat. */
export class Mismatch extends DomainError {}

/** Field faults, by field, in the form the app shows beside each field. */
export class InvalidFields extends DomainError {
  constructor(readonly fields: Record<string, string[]>) {
    super(Object.values(fields).flat().join(' '));
  }
}

/** Refused as sent: wrong credentials, a malformed header. */
export class Refused extends DomainError {}

/** The caller may not do this. */
export class Forbidden extends DomainError {}

/** The caller has not said who they are, or their session is over; `scheme` names the proof asked for. */
export class Unauthenticated extends DomainError {
  constructor(
    message: string,
    readonly scheme?: string,
  ) {
    super(message);
  }
}

/** Something sent is larger than allowed; its faults by field, as InvalidFields. */
export class TooLarge extends DomainError {
  constructor(readonly fields: Record<string, string[]>) {
    super(Object.values(fields).flat().join(' '));
  }
}

/** Too many of something in a while; `retryAfterS` says when to try again. */
export class TooMany extends DomainError {
  constructor(
    message: string,
    readonly retryAfterS: number,
  ) {
    super(message);
  }
}

/** The shop is too busy for this now; `retryAfterS` says when to try again. */
export class Busy extends DomainError {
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
