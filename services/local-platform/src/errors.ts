/** A failure reported to the client with a code of the hosted platform's vocabulary. */
export class LocalError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}
