/**
 * Starts the Auth and Functions emulators of firebase-tools for the adapter tests and stops them
 * afterwards. They run offline under a demo project id, on free loopback ports, from a temporary
 * firebase.json. A start that fails fails the run: these tests never skip.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';

/**
 * Shared by the CLI's --project argument, the probe URL and the addresses given to the tests. A
 * function's path starts with the project id, so all three have to agree.
 */
export const PROJECT_ID = 'demo-test';
const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;

export interface EmulatorAddresses {
  projectId: string;
  auth: string;
  functions: string;
}

/**
 * Adds the key to Vitest's own context type, so that provide() below and inject() in the tests
 * check the same shape.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: EmulatorAddresses;
  }
}

const here = dirname(fileURLToPath(import.meta.url));

/** Distinct free ports: all held open at once, then released for the emulators to take. */
async function freePorts(count: number): Promise<number[]> {
  // Listening on port 0 lets the system pick a free port. As no server closes before all are
  // listening, the same port can't be handed out twice.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, HOST, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => {
    const address = s.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  });
  // Waits for each close to finish; a port still held here would make the emulator's own bind
  // fail.
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/**
 * Finds the CLI's script through the bin entry of its package.json, so it can be run with the
 * current Node binary and needs no shell or PATH lookup.
 */
async function firebaseCli(): Promise<string> {
  const require = createRequire(import.meta.url);
  const pkgPath = require.resolve('firebase-tools/package.json');
  const pkg = JSON.parse(await readFile(pkgPath, 'utf8')) as { bin: { firebase: string } };
  return join(dirname(pkgPath), pkg.bin.firebase);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Readiness is read from the body, not from the status. A refused connection or a body that isn't
 * JSON also counts as not ready, which lets the caller keep polling.
 */
async function authReady(address: string): Promise<boolean> {
  try {
    const res = await fetch(`http://${address}/`);
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** The functions emulator answers 404 for a function until the source has been loaded. */
async function functionsReady(address: string): Promise<boolean> {
  try {
    // Calls the echo function by project, region and name, with the data envelope callables
    // expect. A 200 therefore shows that the function's source is loaded and running, not just
    // that the port is open.
    const res = await fetch(`http://${address}/${PROJECT_ID}/us-central1/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    return res.status === 200;
  } catch {
    return false;
  }
}

/**
 * A negative pid signals the whole process group, which exists because the child is spawned
 * detached. With no pid the spawn never succeeded and there is nothing to signal.
 */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [auth, functions, hub, logging, eventarc, tasks] = (await freePorts(6)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const dir = await mkdtemp(join(tmpdir(), 'nahlo-emulators-'));
  // The functions source is written relative to the temporary folder holding this config, while
  // the sources themselves stay in the repository.
  const config = {
    functions: [{ source: relative(dir, join(here, 'functions')), codebase: 'default' }],
    emulators: {
      auth: { host: HOST, port: auth },
      functions: { host: HOST, port: functions },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      eventarc: { host: HOST, port: eventarc },
      tasks: { host: HOST, port: tasks },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configPath = join(dir, 'firebase.json');
  await writeFile(configPath, JSON.stringify(config, null, 2));

  const child = spawn(
    process.execPath,
    [
      await firebaseCli(),
      'emulators:start',
      '--only',
      'auth,functions',
      '--project',
      PROJECT_ID,
      '--config',
      configPath,
    ],
    // its own process group, so that the functions workers it forks end with it
    { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Keeps the last 20,000 characters for the error messages below. Reading both pipes also stops
  // the child from blocking on a full one.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let running = true;
  void exited.then(() => {
    running = false;
  });

  // Asks first and forces later: SIGTERM gives the CLI up to 10 s to shut its emulators down, then
  // SIGKILL goes to the group even if the CLI has exited. The folder goes last, once nothing
  // should be using it.
  const stop = async () => {
    if (running) {
      killGroup(child, 'SIGTERM');
      await Promise.race([exited, sleep(STOP_TIMEOUT_MS)]);
    }
    // whatever the CLI left behind in its group
    killGroup(child, 'SIGKILL');
    await rm(dir, { recursive: true, force: true });
  };

  const addresses: EmulatorAddresses = {
    projectId: PROJECT_ID,
    auth: `${HOST}:${auth}`,
    functions: `${HOST}:${functions}`,
  };
  // Polls about every 250 ms for up to 90 s. The deadline is checked after the probes, so a
  // success on the last round still counts, and an early exit ends the wait at once. Both failures
  // stop the group before throwing, since no teardown has been returned yet.
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (!running) {
      await stop();
      throw new Error(`The Firebase emulators exited before they were ready:\n${output}`);
    }
    if ((await authReady(addresses.auth)) && (await functionsReady(addresses.functions))) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Firebase emulators were not ready after ${START_TIMEOUT_MS / 1000} s:\n${output}`);
    }
    await sleep(250);
  }

  project.provide('firebaseEmulators', addresses);
  return stop;
}
