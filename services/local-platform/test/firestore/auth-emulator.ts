/**
 * The Auth emulator of firebase-tools (it needs no Java), offline under a demo project id, on free
 * loopback ports, from a temporary firebase.json; its process group is killed when it stops.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { HOST, freePort, startProcessGroup, type RunningEmulator } from './launcher';

/**
 * Reads the script's place from the package's own `bin` entry, so it can be run with the current
 * Node and need not be on the PATH.
 */
async function firebaseCli(): Promise<string> {
  const require = createRequire(import.meta.url);
  const pkgPath = require.resolve('firebase-tools/package.json');
  const pkg = JSON.parse(await readFile(pkgPath, 'utf8')) as { bin: { firebase: string } };
  return join(dirname(pkgPath), pkg.bin.firebase);
}

/**
 * While nothing listens yet, `fetch` throws and this gives false; `startProcessGroup` then asks
 * again until its deadline.
 */
async function ready(address: string): Promise<boolean> {
  try {
    const body = (await (await fetch(`http://${address}/`)).json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

export async function startAuthEmulator(projectId: string): Promise<RunningEmulator> {
  // The hub and the logging service get free ports too, because their defaults are fixed and would
  // clash with another emulator on the machine.
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = await mkdtemp(join(tmpdir(), 'nahlo-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host: HOST, port },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(join(dir, 'firebase.json'), JSON.stringify(config));
  // The config is named relative to `cwd`. The folder is removed only after the group has been
  // killed, and also when the start fails.
  return startProcessGroup(
    process.execPath,
    [await firebaseCli(), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', 'firebase.json'],
    { name: 'The Auth emulator', port, ready, cwd: dir, afterStop: () => rm(dir, { recursive: true, force: true }) },
  );
}
