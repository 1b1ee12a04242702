/**
 * The Firestore emulator, started straight from its launcher (the Debian package
 * google-cloud-cli-firestore-emulator): firebase-tools insists on a newer Java than the launcher
 * needs. It runs in a process group of its own on a free loopback port and the whole group is
 * killed when it stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

export const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
const LAUNCHER = 'cloud_firestore_emulator';
/** Where the Debian package puts it (it is not on the PATH). */
const PACKAGED = `/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/${LAUNCHER}`;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The launcher: NAHLO_FIRESTORE_EMULATOR, else the PATH, else the packaged place; null when there is none. */
export function findLauncher(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.NAHLO_FIRESTORE_EMULATOR?.trim();
  if (chosen) return executable(chosen) ? chosen : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, LAUNCHER))) return join(dir, LAUNCHER);
  }
  return executable(PACKAGED) ? PACKAGED : null;
}

/** A port nothing listens on right now (the kernel's choice, released at once). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() =>
        address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface RunningEmulator {
  /** "host:port" */
  readonly address: string;
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(address: string): Promise<boolean> {
  try {
    return (await fetch(`http://${address}/`)).ok;
  } catch {
    return false;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

export async function startFirestoreEmulator(launcher: string): Promise<RunningEmulator> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return await startOn(launcher, port);
    } catch (error) {
      // another process may have taken the port between the probe and the start
      if (attempt >= 3) throw error;
    }
  }
}

function startOn(launcher: string, port: number): Promise<RunningEmulator> {
  return startProcessGroup(launcher, ['start', `--host=${HOST}`, `--port=${port}`], {
    name: 'The Firestore emulator',
    port,
    ready: answers,
  });
}

/**
 * A server in a process group of its own, waited for until `ready` answers for its address; its
 * stop kills the whole group (a launcher script's child, say the Java process, with it).
 */
export async function startProcessGroup(
  command: string,
  args: readonly string[],
  {
    name,
    port,
    ready,
    cwd,
    afterStop,
  }: {
    name: string;
    port: number;
    ready: (address: string) => Promise<boolean>;
    cwd?: string;
    afterStop?: () => Promise<void>;
  },
): Promise<RunningEmulator> {
  const child = spawn(command, args, { cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-10_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let running = true;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running = false;
      resolve();
    }),
  );
  child.once('error', () => (running = false));
  const address = `${HOST}:${port}`;
  // a test run that dies before its teardown (a closed pipe, a signal) must not leave the group behind
  const orphaned = () => killGroup(child, 'SIGKILL');
  process.once('exit', orphaned);
  const stop = async () => {
    process.off('exit', orphaned);
    if (running) {
      killGroup(child, 'SIGTERM');
      await Promise.race([exited, sleep(STOP_TIMEOUT_MS)]);
    }
    // whatever the group's first process started, should it outlive it
    killGroup(child, 'SIGKILL');
    await afterStop?.();
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await ready(address))) {
    if (!running || Date.now() > deadline) {
      await stop();
      throw new Error(`${name} did not start on ${address}:\n${output}`);
    }
    await sleep(200);
  }
  return { address, host: HOST, port, stop };
}
