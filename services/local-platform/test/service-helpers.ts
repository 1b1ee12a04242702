/** Helpers of the service tests: raw connections with their own token store, and waiting. */
import { WireConnection } from '@nahlo/platform/wire/connection';
import type { LocalPlatformServer } from '../src/server';
import { wsFactory } from './harness';

export interface MemoryStore {
  value: string | null;
  get(): string | null;
  set(value: string | null): void;
}

export function memoryStore(initial: string | null = null): MemoryStore {
  const store: MemoryStore = {
    value: initial,
    get: () => store.value,
    set: (value) => {
      store.value = value;
    },
  };
  return store;
}

/** A started connection to the server; the caller closes it. */
export async function openConnection(server: LocalPlatformServer, tokenStore = memoryStore()): Promise<WireConnection> {
  const conn = new WireConnection({
    url: server.url,
    socketFactory: wsFactory,
    tokenStore,
    minBackoffMs: 30,
    maxBackoffMs: 150,
  });
  await conn.start();
  return conn;
}

export async function waitFor<T>(
  probe: () => T | null | undefined | false,
  what: string,
  timeoutMs = 4000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The error a promise rejects with (fails the test when it resolves). */
export async function rejection(promise: Promise<unknown>): Promise<{ code?: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code?: string; message: string };
  }
  throw new Error('expected a rejection');
}
