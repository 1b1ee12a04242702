/*
 * Runs the local remote-config client against a real test platform: values are written through the
 * administration API, fetched over a wire connection and read back with typed getters. The
 * platform is shared by the whole file, so a value one test leaves on the server is still there
 * for the next. Each test builds its own client, and the last one replaces the server with a
 * socket that never opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireConnection } from '@nahlo/platform/wire/connection';
import { createLocalRemoteConfig } from '@nahlo/platform/remote-config/local';
import { startTestPlatform, type TestPlatform } from './harness';
import { openConnection, rejection } from './service-helpers';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.stop());

const DEFAULTS = {
  store_maintenance_mode: false,
  ops_ringtone_volume: 1.0,
  accent_seed: '0F766E',
  store_min_build_android: 0,
};

/**
 * Sets the minimum interval to 0 so that a fetch is not skipped because of an earlier one. A test
 * about the interval passes its own clock and raises the interval afterwards.
 */
async function freshConfig(now?: () => number) {
  const config = createLocalRemoteConfig(await openConnection(platform.server), now ? { now } : {});
  await config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
  await config.setDefaults(DEFAULTS);
  return config;
}

describe('remote configuration', () => {
  it('serves the values set through the administration API, typed on read, over the defaults', async () => {
    const set = await platform.admin('PUT', '/admin/api/remote-config', {
      values: {
        store_maintenance_mode: true,
        ops_ringtone_volume: 0.4,
        allow_guest: false,
        store_min_build_android: 130.9,
      },
    });
    expect(set.status).toBe(200);
    expect((set.body as { values: Record<string, string> }).values).toMatchObject({
      store_maintenance_mode: 'true',
      allow_guest: 'false',
      ops_ringtone_volume: '0.4',
    });

    const config = await freshConfig();
    // The server already holds true here; until a fetch is activated the client answers from its
    // defaults.
    expect(config.getBoolean('store_maintenance_mode')).toBe(false);
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getBoolean('store_maintenance_mode')).toBe(true);
    expect(config.getDouble('ops_ringtone_volume')).toBe(0.4);
    // 130.9 reads as 130: the fraction is cut off, where rounding would give 131.
    expect(config.getInt('store_min_build_android')).toBe(130);
    // Holds only while no earlier test has set accent_seed on the shared platform; the interval
    // test below does set it, so it has to run later.
    expect(config.getString('accent_seed')).toBe('0F766E');
    expect(config.getString('never_set')).toBe('');

    const all = config.getAll();
    expect(all.accent_seed?.getSource()).toBe('default');
    expect(all.store_maintenance_mode?.getSource()).toBe('remote');
    // a server key without a default is known too (the login screen tests presence this way)
    expect(all.allow_guest?.asBoolean()).toBe(false);
    // A key with neither a server value nor a default is missing from the map, which sets it apart
    // from allow_guest, present and false.
    expect(all.allow_google).toBeUndefined();

    // The next fetch has to drop a key the server no longer sends; merging into the old values
    // would keep true in force.
    expect((await platform.admin('DELETE', '/admin/api/remote-config/store_maintenance_mode')).status).toBe(200);
    await config.fetchAndActivate();
    expect(config.getBoolean('store_maintenance_mode')).toBe(false);
    expect(config.getAll().store_maintenance_mode?.getSource()).toBe('default');
  });

  it('refuses values that are not text, numbers or booleans, and keys of another form', async () => {
    expect((await platform.admin('PUT', '/admin/api/remote-config', { values: { nested: { a: 1 } } })).status).toBe(
      400,
    );
    // The value is plain text, so the refusal is due to the key.
    expect((await platform.admin('PUT', '/admin/api/remote-config/bad key', { value: 'x' })).status).toBe(400);
  });

  it('skips a fetch within the minimum interval', async () => {
    // The client reads the time through a closure over this variable, so the test can pass a
    // minute without waiting.
    let clock = 1_000_000;
    const config = await freshConfig(() => clock);
    await config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60_000 });
    await platform.admin('PUT', '/admin/api/remote-config/accent_seed', { value: '111111' });
    await config.fetchAndActivate();
    await platform.admin('PUT', '/admin/api/remote-config/accent_seed', { value: '222222' });
    // The clock has not moved since the first fetch, so this one is skipped: it reports false and
    // 111111 stays, although the server holds 222222.
    expect(await config.fetchAndActivate()).toBe(false);
    expect(config.getString('accent_seed')).toBe('111111');
    // Exactly the interval: 1,060,000 - 1,000,000 = 60,000, so an age equal to the minimum must
    // already allow a fetch.
    clock += 60_000;
    await config.fetchAndActivate();
    expect(config.getString('accent_seed')).toBe('222222');
  });

  it('gives up after the fetch time-out and keeps the values in force', async () => {
    // a platform that never answers: the socket never opens
    const silent = new WireConnection({
      url: 'http://127.0.0.1:9',
      socketFactory: () => ({
        readyState: 0,
        // State 0 is a WebSocket still connecting, and no handler is ever called, so only the
        // client's own timer can end the wait.
        send() {},
        close() {},
        onopen: null,
        onclose: null,
        onerror: null,
        onmessage: null,
      }),
    });
    const config = createLocalRemoteConfig(silent);
    await config.setConfigSettings({ fetchTimeoutMillis: 80, minimumFetchIntervalMillis: 0 });
    await config.setDefaults({ accent_seed: '0F766E' });
    const started = Date.now();
    const error = await rejection(config.fetchAndActivate());
    expect(error.code).toBe('fetch-timeout');
    // Far above the 80 ms time-out to allow for a slow machine, yet well below the usual 10
    // seconds of the other tests.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(config.getString('accent_seed')).toBe('0F766E');
    silent.close();
  });
});
