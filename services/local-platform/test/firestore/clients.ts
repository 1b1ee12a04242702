/**
 * Clients of the Firestore emulator through the app's own Firebase adapter. Accounts are mock
 * sign-ins (the emulator takes an unsigned token naming the uid and e-mail), so no Auth emulator is
 * needed; "owner" is the emulator's administrator, whom rules do not apply to.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deleteApp, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  getFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { inject } from 'vitest';
import type { Database } from '@nahlo/platform/database';
import { createFirestoreDatabase } from '@nahlo/platform/database/firebase';
import type {} from './provided';

export const RULES_PATH = resolve(import.meta.dirname, '../../../../firestore.rules');

/** The emulator's address for this run, or null when the Firestore tests are skipped. */
export const emulatorAddress = (): string | null => inject('firestoreEmulator');

export interface EmulatorClients {
  /** A client signed in as the account (a new app of its own each call). */
  signedIn(account: { uid: string; email?: string | null }): Database;
  signedOut(): Database;
  /** Rules do not apply to it. */
  admin(): Database;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
  teardown(): Promise<void>;
}

let apps = 0;

/**
 * The emulator's listen stream now and then sends a garbled frame ("Received message larger than
 * max"); the SDK takes it for the quota error of the real service and waits its longest backoff
 * (a minute) before it listens again. A client that goes off line and on again reconnects at once,
 * its listeners resumed where they were.
 */
const live = new Set<Firestore>();
let reconnecting = false;
onLog(
  (entry) => {
    if (reconnecting || !entry.message.includes('Using maximum backoff delay')) return;
    reconnecting = true;
    void Promise.allSettled(
      [...live].map(async (firestore) => {
        await disableNetwork(firestore);
        await enableNetwork(firestore);
      }),
    ).finally(() => {
      reconnecting = false;
    });
  },
  { level: 'error' },
);

/** Clients of one project on the emulator, with /firestore.rules loaded into it. */
export async function emulatorClients(projectId: string): Promise<EmulatorClients> {
  const address = emulatorAddress();
  if (!address) throw new Error('no Firestore emulator');
  const [host, portText] = address.split(':') as [string, string];
  const port = Number(portText);
  const env: RulesTestEnvironment = await initializeTestEnvironment({
    projectId,
    firestore: { host, port, rules: readFileSync(RULES_PATH, 'utf8') },
  });
  const opened: FirebaseApp[] = [];
  const client = (token: Parameters<typeof connectFirestoreEmulator>[3]): Database => {
    const app = initializeApp({ projectId, apiKey: 'demo-api-key', appId: 'demo-app' }, `${projectId}-${++apps}`);
    opened.push(app);
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, host, port, token);
    live.add(firestore);
    return createFirestoreDatabase(firestore);
  };
  return {
    signedIn: ({ uid, email }) =>
      client({ mockUserToken: { sub: uid, user_id: uid, ...(email ? { email, email_verified: true } : {}) } }),
    signedOut: () => client(undefined),
    admin: () => client({ mockUserToken: 'owner' }),
    clear: () => env.clearFirestore(),
    async teardown() {
      for (const app of opened) {
        live.delete(getFirestore(app));
        await terminate(getFirestore(app));
        await deleteApp(app);
      }
      await env.cleanup();
    },
  };
}
