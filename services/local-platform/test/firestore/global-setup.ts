/**
 * One Firestore emulator for every test file of the project (each file works in a project id of
 * its own, so their rules and data never meet). Without the launcher the tests are skipped, and
 * this says so once; a launcher that is there but does not start fails the run.
 */
import type { TestProject } from 'vitest/node';
import { findLauncher, startFirestoreEmulator } from './launcher';
import type {} from './provided';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const launcher = findLauncher();
  if (!launcher) {
    console.log(
      'Firestore emulator tests skipped: no cloud_firestore_emulator launcher (install the Debian package ' +
        'google-cloud-cli-firestore-emulator, or set NAHLO_FIRESTORE_EMULATOR to the launcher).',
    );
    project.provide('firestoreEmulator', null);
    return undefined;
  }
  const emulator = await startFirestoreEmulator(launcher);
  project.provide('firestoreEmulator', emulator.address);
  return () => emulator.stop();
}
