/** A failure the app raises with a message of its own; it reads "Exception: " + message. */
export class AppException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
