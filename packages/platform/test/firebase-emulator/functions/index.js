// Callables served by the functions emulator for the adapter tests. The packages are resolved from
// the repository's node_modules (the emulator walks up from this folder); this package.json only
// declares them, as the emulator insists on it.
import { HttpsError, onCall } from 'firebase-functions/v2/https';

export const echo = onCall((request) => ({ data: request.data, uid: request.auth?.uid ?? null }));

export const rejectInput = onCall(() => {
  throw new HttpsError('invalid-argument', 'field x is wrong', { field: 'x' });
});

export const whoAmI = onCall((request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'sign in first');
  return { uid: request.auth.uid, email: request.auth.token.email ?? null };
});
