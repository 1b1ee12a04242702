/** What the Firestore project's global setup hands its test files. */
import type {} from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "host:port" of the running emulator, or null when the tests are skipped. */
    firestoreEmulator: string | null;
  }
}
