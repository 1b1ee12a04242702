/*
 * Runs the shared access table against a freshly started local platform, one test per case.
 * Fixture documents are put straight into the platform, then one connection is opened per account
 * plus a signed-out one, and both are reused without a reset between cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '@nahlo/platform/database';
import { ACCESS_CASES, ACCOUNTS, attempt, caseName, fixture, type Who } from './access-cases';
import { startDbPlatform, type DbPlatform } from './db-helpers';

describe(`access table on the local platform (${ACCESS_CASES.length} cases)`, () => {
  let p: DbPlatform;
  const clients = new Map<Who, Database>();

  beforeAll(async () => {
    p = await startDbPlatform();
    for (const [path, data] of Object.entries(fixture())) p.put(path, data);
    for (const [key, account] of Object.entries(ACCOUNTS)) clients.set(key as Who, (await p.connect(account)).db);
    clients.set('out', (await p.connectSignedOut()).db);
  });
  afterAll(() => p?.stop());

  it.each(ACCESS_CASES.map((c) => [caseName(c), c] as const))('%s', async (_name, c) => {
    // A case without a seed runs on the documents as they stand.
    for (const [path, data] of Object.entries(c.seed ?? {})) p.put(path, data);
    expect(await attempt(clients.get(c.as)!, c.op)).toBe(c.expect);
  });
});
