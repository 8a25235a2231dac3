/** A failure whose message is fit for the user; its text form is "Exception: " + message. */
export class AppFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form a screen shows for any failure. */
export function failureText(error: unknown): string {
  if (error instanceof AppFailure) return error.toString();
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The text form with its first "Exception: " removed, as most screens show it. */
export function failureMessage(error: unknown): string {
  return failureText(error).replace('Exception: ', '');
}
