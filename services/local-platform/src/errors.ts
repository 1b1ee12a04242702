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

/** Longest message an error answer carries; the rest of a long text is the caller's own input. */
const MAX_MESSAGE = 300;

/**
 * What a client is told about a failure: the code and a short message. Anything that is not a
 * LocalError is an internal fault whose text (paths, statements, stacks) stays in the server's log.
 */
export function toWireError(error: unknown): { code: string; message: string; details?: unknown } {
  if (error instanceof LocalError) {
    const message = error.message.length > MAX_MESSAGE ? `${error.message.slice(0, MAX_MESSAGE)}…` : error.message;
    return error.details === undefined
      ? { code: error.code, message }
      : { code: error.code, message, details: error.details };
  }
  const sqliteCode = (error as { code?: unknown } | null)?.code;
  if (sqliteCode === 'SQLITE_BUSY' || sqliteCode === 'SQLITE_LOCKED') {
    return { code: 'unavailable', message: 'The database is busy; try again.' };
  }
  logInternal(error);
  return { code: 'internal', message: 'Internal error.' };
}

export function logInternal(error: unknown): void {
  console.error('[local-platform] internal error:', error instanceof Error ? (error.stack ?? error.message) : error);
}
