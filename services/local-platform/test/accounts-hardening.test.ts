/*
 * Checks the limits around signing in: how many wrong passwords are answered, how long sessions
 * last, how reset links and Google tokens are used up, and how many accounts one connection may
 * register. Most tests start their own platform, so attempt counters begin at zero, and drive it
 * over real connections while reading its services directly through the server context. Outcomes
 * are reduced to short strings, which lets a whole series of attempts be compared as one array.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { WireConnection } from '@nahlo/platform/wire/connection';
import type { PlatformConfig } from '../src/context';
import { Hasher } from '../src/auth';
import { startTestPlatform, type TestPlatform } from './harness';
import { memoryStore, openConnection, rejection, sleep } from './service-helpers';

const running: TestPlatform[] = [];
const sockets: WireConnection[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with
  // nothing to clean up. Connections are closed before the platforms they talk to are stopped.
  for (const s of sockets.splice(0)) s.close();
  for (const p of running.splice(0)) await p.stop();
});

async function platformWith(overrides: Partial<PlatformConfig> = {}) {
  const p = await startTestPlatform(overrides);
  running.push(p);
  return p;
}

async function socket(p: TestPlatform, token: string | null = null) {
  const conn = await openConnection(p.server, memoryStore(token));
  sockets.push(conn);
  return conn;
}

/**
 * Turns a promise into a string that never rejects: 'ok' on success, the error's code on failure,
 * or 'thrown' when the error carries no code. A refused attempt can therefore be collected in a
 * loop without ending the test.
 */
const code = async (work: Promise<unknown>) =>
  work.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? 'thrown',
  );

const signIn = (conn: WireConnection, email: string, password: string) =>
  code(conn.request('auth.signInWithPassword', { email, password }));

describe('wrong passwords', () => {
  it('are answered too-many-requests after a few on one connection, even when the next one is right', async () => {
    const p = await platformWith();
    p.server.context.accounts.createAccount('owner@example.test', 'right-pass-1');
    const guesser = await socket(p);
    const answers: string[] = [];
    for (let i = 0; i < 7; i++) answers.push(await signIn(guesser, 'owner@example.test', `guess-${i}`));
    // Five wrong passwords are answered as such, and from the sixth on (guess-5 and guess-6) the
    // connection gets the limit instead. The right password below is then refused too, because the
    // limit no longer depends on what is sent.
    expect(answers).toEqual([...Array<string>(5).fill('invalid-credential'), 'too-many-requests', 'too-many-requests']);
    expect(await signIn(guesser, 'owner@example.test', 'right-pass-1')).toBe('too-many-requests');
    // the owner's own device elsewhere on the address is not locked out by one socket
    expect(await signIn(await socket(p), 'owner@example.test', 'right-pass-1')).toBe('ok');
  });

  it('lock the address out when they come over fresh connections', async () => {
    const p = await platformWith();
    p.server.context.accounts.createAccount('owner@example.test', 'right-pass-1');
    const answers: string[] = [];
    // Each guess gets a new connection, so the limit per connection is never reached and only the
    // one per address can stop the series.
    for (let i = 0; i < 30; i++) answers.push(await signIn(await socket(p), 'owner@example.test', `guess-${i}`));
    expect(answers.slice(0, 20).every((a) => a === 'invalid-credential')).toBe(true);
    // Of the 30 answers, indexes 0 to 19 must be plain refusals and 21 to 29 the limit. Index 20
    // is left unasserted, so the test does not fix on which side of the boundary the twenty-first
    // attempt falls.
    expect(answers.slice(21)).toEqual(Array<string>(9).fill('too-many-requests'));
    expect(await signIn(await socket(p), 'owner@example.test', 'right-pass-1')).toBe('too-many-requests');
  });

  it('are hashed off the event loop, a few at a time, and a burst past the queue is refused', async () => {
    // Two hashes may run at once and three may wait, which makes room for five. Of the six checks
    // started together below, the first five are answered and the last is refused.
    const hasher = new Hasher(2, 3);
    const stored = await hasher.hash('right-pass-1');
    const started = performance.now();
    const attempts = Array.from({ length: 6 }, (_, i) =>
      hasher.verify(i === 0 ? 'right-pass-1' : `guess-${i}`, stored).then(
        (ok) => (ok ? 'right' : 'wrong'),
        (error: { code?: string }) => error.code,
      ),
    );
    // one synchronous hash alone holds the thread for about 60 ms
    expect(performance.now() - started).toBeLessThan(20);
    expect(await Promise.all(attempts)).toEqual(['right', 'wrong', 'wrong', 'wrong', 'wrong', 'too-many-requests']);
  });
});

describe('sessions', () => {
  it('end after the idle lifetime, and after the absolute one however much they are used', async () => {
    // The 800 ms sleep below lies between the two lifetimes: past the idle 600, short of the
    // absolute 1500. At that point only the unused session may be gone.
    const p = await platformWith({ sessionIdleMs: 600, sessionMaxMs: 1500 });
    const { accounts, sessions } = p.server.context;
    const user = accounts.createAccount('tablet@example.test', 'secret-pass-1');
    const idle = sessions.create(user.uid);
    const used = sessions.create(user.uid);
    const kept = await socket(p, used);
    expect(kept.token).toBe(used);
    await sleep(800);
    // not used for longer than the idle lifetime: gone; held by an open connection: alive
    expect(sessions.userFor(idle)).toBeNull();
    expect(sessions.userFor(used)?.uid).toBe(user.uid);
    // The connection stays open from here on, so idleness cannot end this session. The event
    // arrives once the absolute lifetime runs out, and the test waits for it rather than for a
    // fixed time.
    const ended = new Promise<void>((resolve) =>
      kept.onEvent((event) => {
        if (event.event === 'session-ended') resolve();
      }),
    );
    await ended;
    expect(sessions.userFor(used)).toBeNull();
  });

  it('a new reset link ends the older ones, and setting the password ends the rest and every session', async () => {
    const p = await platformWith();
    const { accounts, sessions, outbox } = p.server.context;
    const user = accounts.createAccount('forgets@example.test', 'old-pass-1');
    const session = sessions.create(user.uid);
    const conn = await socket(p);
    const links: string[] = [];
    for (let i = 0; i < 2; i++) {
      await conn.request('auth.sendPasswordReset', { email: 'forgets@example.test' });
      // The link is read right after each request. The find takes the first match, so it relies on
      // the outbox listing the newest message first; otherwise both rounds would pick the same
      // link.
      links.push(outbox.list().find((m) => m.to === 'forgets@example.test')!.link!);
    }
    expect(links[0]).not.toBe(links[1]);
    expect((await fetch(links[0]!)).status).toBe(410);
    // Opening the page does not use the link up: the same code is still accepted by the POST
    // below.
    expect((await fetch(links[1]!)).status).toBe(200);
    const post = (link: string, password: string) =>
      fetch(`${p.server.url}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ oobCode: new URL(link).searchParams.get('oobCode')!, password }).toString(),
      });
    expect((await post(links[0]!, 'taken-over-1')).status).toBe(410);
    expect((await post(links[1]!, 'new-pass-1')).status).toBe(200);
    expect(sessions.userFor(session)).toBeNull();
    expect(await signIn(conn, 'forgets@example.test', 'new-pass-1')).toBe('ok');
  });

  it('remembers a used chooser token across a restart, so it never signs in twice', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-chooser-'));
    try {
      // Both platforms share this data directory, and the first is stopped before the second
      // starts, so the used token can only be known from what was stored on disk.
      const first = await startTestPlatform({ dataDir });
      const conn = await openConnection(first.server);
      const tokens = await conn.request('auth.googleTokens', { email: 'amna.google@example.com' });
      await conn.request('auth.signInWithGoogle', tokens);
      expect(await code(conn.request('auth.signInWithGoogle', tokens))).toBe('invalid-credential');
      conn.close();
      await first.stop();

      const second = await startTestPlatform({ dataDir });
      try {
        const again = await openConnection(second.server);
        expect(await code(again.request('auth.signInWithGoogle', tokens))).toBe('invalid-credential');
        again.close();
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('new accounts', () => {
  it('registration is rate-limited per connection like anonymous sign-in', async () => {
    const p = await platformWith();
    const conn = await socket(p);
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) {
      answers.push(
        await code(conn.request('auth.createUser', { email: `new${i}@example.test`, password: 'secret-1' })),
      );
    }
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'too-many-requests']);
    // a refused address is told so before anything is hashed or stored
    expect(p.server.context.accounts.findByEmail('new5@example.test')).toBeNull();
    // The connection has already reached its limit, yet a taken address is still reported as taken
    // rather than as too many requests. That answer does not depend on the registration limit.
    const taken = await rejection(
      conn.request('auth.createUser', { email: 'new0@example.test', password: 'secret-1' }),
    );
    expect(taken.code).toBe('email-already-in-use');
  });
});
