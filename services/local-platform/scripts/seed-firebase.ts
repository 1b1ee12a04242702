/**
 * Writes the local platform's demo (stores, their accounts, couriers, menus, orders, offers,
 * notifications) into Firebase: the emulators, or a real project given an admin credential.
 * The data is made by the local platform's own seeding, in a throwaway data folder, and copied
 * document by document with the same ids; the accounts keep their uids, e-mails and names.
 *
 *   npx tsx services/local-platform/scripts/seed-firebase.ts --project demo-nahlo \
 *     --firestore 127.0.0.1:8080 --auth 127.0.0.1:9099
 *   GOOGLE_APPLICATION_CREDENTIALS=key.json npx tsx services/local-platform/scripts/seed-firebase.ts \
 *     --project my-project --real
 *
 * The sign-ins go to a file (--credentials-out, default demo-credentials.txt, readable by the
 * owner only), never to the output. NAHLO_DEMO_PASSWORD sets the demo store's password.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp, applicationDefault, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { GeoPoint as AdminGeoPoint, Timestamp as AdminTimestamp, getFirestore } from 'firebase-admin/firestore';
import { GeoPoint, Timestamp } from '@nahlo/platform/database/values';
import { startLocalPlatform } from '../src/server';
import { readDemoCredentials, seedIfNew } from '../src/seed';

export interface SeedTarget {
  projectId: string;
  /** "host:port" of the emulators; both or neither. Without them a real project is written. */
  firestoreEmulator?: string;
  authEmulator?: string;
}

export interface SeededSignIn {
  label: string;
  uid: string;
  email: string;
  displayName: string | null;
  password: string | null;
}

export interface SeedResult {
  documents: number;
  signIns: SeededSignIn[];
}

/** The demo as the local platform seeds it: every document written, and the sign-ins. */
async function localDemo(): Promise<{ docs: Map<string, Record<string, unknown>>; signIns: SeededSignIn[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-seed-'));
  const server = await startLocalPlatform({ port: 0, host: '127.0.0.1', dataDir, seed: false, quiet: true });
  try {
    const docs = new Map<string, Record<string, unknown>>();
    const stop = server.context.documents.onCommit((changes) => {
      for (const change of changes) {
        if (change.after) docs.set(change.path, change.after.data);
        else docs.delete(change.path);
      }
    });
    await seedIfNew(server.context);
    stop();
    const signIns = readDemoCredentials(dataDir).map((signIn) => {
      const user = server.context.accounts.findByEmail(signIn.email);
      if (!user) throw new Error(`the seeded account ${signIn.email} is missing`);
      const password = signIn.password ?? process.env.NAHLO_DEMO_PASSWORD ?? null;
      return { label: signIn.label, uid: user.uid, email: signIn.email, displayName: user.displayName, password };
    });
    return { docs, signIns };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The port's values in the admin SDK's types. */
function toAdmin(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toAdmin);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdmin(v)]));
  }
  return value;
}

export async function seedFirebase(target: SeedTarget): Promise<SeedResult> {
  const emulated = target.firestoreEmulator !== undefined || target.authEmulator !== undefined;
  if (emulated && !(target.firestoreEmulator && target.authEmulator)) {
    throw new Error('Name both emulators (Firestore and Auth), or neither for a real project.');
  }
  if (emulated) {
    // the admin SDK finds the emulators only through these
    process.env.FIRESTORE_EMULATOR_HOST = target.firestoreEmulator;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authEmulator;
    // and without a credential they would ask the cloud metadata server for one: stay on loopback
    process.env.METADATA_SERVER_DETECTION = 'none';
  }
  const { docs, signIns } = await localDemo();
  const app: App = initializeApp(
    emulated ? { projectId: target.projectId } : { projectId: target.projectId, credential: applicationDefault() },
    `seed-${Date.now()}`,
  );
  try {
    const auth = getAuth(app);
    for (const signIn of signIns) {
      const fields = {
        email: signIn.email,
        ...(signIn.displayName ? { displayName: signIn.displayName } : {}),
        ...(signIn.password ? { password: signIn.password } : {}),
      };
      const existing = await auth.getUser(signIn.uid).catch(() => null);
      if (existing) await auth.updateUser(signIn.uid, fields);
      else await auth.createUser({ uid: signIn.uid, ...fields });
    }
    const firestore = getFirestore(app);
    const writer = firestore.bulkWriter();
    for (const [path, data] of docs) void writer.set(firestore.doc(path), toAdmin(data) as Record<string, unknown>);
    await writer.close();
    return { documents: docs.size, signIns };
  } finally {
    await deleteApp(app);
  }
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const projectId = option(args, '--project');
  const firestoreEmulator = option(args, '--firestore');
  const authEmulator = option(args, '--auth');
  const real = args.includes('--real');
  if (!projectId) throw new Error('--project <id> is required');
  if (!real && !(firestoreEmulator && authEmulator)) {
    throw new Error('Name the emulators (--firestore host:port --auth host:port), or pass --real for a real project.');
  }
  if (real && !process.env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new Error('A real project needs an admin credential: set GOOGLE_APPLICATION_CREDENTIALS.');
  }
  const result = await seedFirebase(real ? { projectId } : { projectId, firestoreEmulator, authEmulator });
  const out = resolve(option(args, '--credentials-out') ?? 'demo-credentials.txt');
  const lines = result.signIns.map((s) => `${s.label}: ${s.email} ${s.password ?? '(NAHLO_DEMO_PASSWORD)'}`);
  writeFileSync(out, lines.join('\n') + '\n', { mode: 0o600 });
  chmodSync(out, 0o600);
  console.log(`Seeded ${result.documents} documents and ${result.signIns.length} accounts into ${projectId}.`);
  console.log(`Sign-ins: ${out}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
