/**
 * The text form of a failure, as message bars show it after their prefix. Errors with a text form of
 * their own (`ApiException`, `AppException`, time-outs) keep it; a bare `Error` reads like a failure
 * the app raised itself; other errors read "Name: message".
 */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.constructor === Error) return `Exception: ${error.message}`;
  return String(error);
}
