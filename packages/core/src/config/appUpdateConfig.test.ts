/*
 * Checks how paired ops and store keys, together with the installed build number, become one set
 * of update values. Most cases go through read(), which lays a few overrides over the real
 * defaults, puts them in a fake remote configuration and awaits the result. A row therefore names
 * just the keys it cares about, and changing a default can change the outcome of rows that do not
 * mention it.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteDefault } from '@nahlo/platform/remote-config';
import { AppUpdateConfig, DEFAULT_UPDATE_MESSAGE, parseBuildNumber } from './appUpdateConfig';
import { fakeRemoteConfig } from './fakeRemoteConfig.test-util';

const appInfo = (build: string) => ({ version: '1.0.0', buildNumber: async () => build });

/**
 * Overrides are spread last so that they replace defaults. The build "100" matters little to the
 * message and link cases, which do not look at the build fields.
 */
async function read(overrides: Record<string, RemoteDefault>, build = '100') {
  const remote = fakeRemoteConfig({ ...AppUpdateConfig.defaultFlagsFor(), ...overrides });
  return AppUpdateConfig.fromRemoteConfig(remote, appInfo(build));
}

/**
 * A forced update needs both switches, and both default to false, so rows about the minimum must
 * turn them on first.
 */
const bothOn = { ops_force_update_enabled: true, store_force_update_enabled: true };

describe('AppUpdateConfig.defaultFlagsFor', () => {
  // The comparison covers the whole object, so an added, dropped or renamed key fails here as well
  // as a changed default.
  it('holds the eight update keys with their defaults', () => {
    expect(AppUpdateConfig.defaultFlagsFor()).toEqual({
      ops_force_update_enabled: false,
      store_force_update_enabled: false,
      ops_min_build_android: 0,
      store_min_build_android: 0,
      ops_update_message: DEFAULT_UPDATE_MESSAGE,
      store_update_message: DEFAULT_UPDATE_MESSAGE,
      ops_update_url_android: '',
      store_update_url_android: '',
    });
  });
});

describe('AppUpdateConfig.fromRemoteConfig: forced update', () => {
  // Rows are label, overrides, installed build, forceUpdate, minBuild. With store 110, ops 120 and
  // build 115, the store minimum is chosen because it is at least 1; 115 is not below 110, so
  // nothing is forced, although 115 is below the ops value. A store minimum of -5 fails the "at
  // least 1" test and yields to 120. Build 120 against minimum 120 is not forced, as the
  // comparison is strict.
  it.each([
    [
      'store min 0 → ops min applies',
      { ...bothOn, store_min_build_android: 0, ops_min_build_android: 120 },
      '119',
      true,
      120,
    ],
    [
      'store min set wins over ops',
      { ...bothOn, store_min_build_android: 130, ops_min_build_android: 120 },
      '125',
      true,
      130,
    ],
    [
      'store min wins even when lower',
      { ...bothOn, store_min_build_android: 110, ops_min_build_android: 120 },
      '115',
      false,
      110,
    ],
    [
      'negative store min → ops min',
      { ...bothOn, store_min_build_android: -5, ops_min_build_android: 120 },
      '1',
      true,
      120,
    ],
    ['only store switch on', { store_force_update_enabled: true, ops_min_build_android: 120 }, '1', false, 120],
    ['only ops switch on', { ops_force_update_enabled: true, ops_min_build_android: 120 }, '1', false, 120],
    ['current equal to minimum', { ...bothOn, ops_min_build_android: 120 }, '120', false, 120],
    ['current above minimum', { ...bothOn, ops_min_build_android: 120 }, '121', false, 120],
    ['no minimum at all', { ...bothOn }, '0', false, 0],
    ['unparsable build counts as 0', { ...bothOn, ops_min_build_android: 1 }, 'abc', true, 1],
    ['build with blanks is read', { ...bothOn, ops_min_build_android: 8 }, ' 7 ', true, 8],
  ])('%s', async (_label, overrides, build, forceUpdate, minBuild) => {
    const values = await read(overrides, build);
    expect(values.forceUpdate).toBe(forceUpdate);
    // The minimum is reported whether or not the update is forced: with a single switch on it is
    // still 120.
    expect(values.minBuild).toBe(minBuild);
  });

  it('reports the parsed current build and keeps the field order', async () => {
    const values = await read({ ...bothOn, ops_min_build_android: 120 }, '119');
    // toEqual ignores the order of keys, so the order is checked through Object.keys.
    expect(Object.keys(values)).toEqual(['forceUpdate', 'currentBuild', 'minBuild', 'updateMessage', 'updateUrl']);
    expect(values.currentBuild).toBe(119);
  });

  // The lookup is awaited inside an async method, so its failure arrives as a rejected promise;
  // without the await on this expectation the test could finish before the check.
  it('lets a failing build-number lookup reach the caller', async () => {
    const remote = fakeRemoteConfig(AppUpdateConfig.defaultFlagsFor());
    const failing = { version: '1', buildNumber: () => Promise.reject(new Error('no package info')) };
    await expect(AppUpdateConfig.fromRemoteConfig(remote, failing)).rejects.toThrow('no package info');
  });
});

describe('AppUpdateConfig.fromRemoteConfig: message and link', () => {
  // Both texts are trimmed before the emptiness test, so a store message of three blanks does not
  // hide the ops one.
  it.each([
    ['store message wins, trimmed', { store_update_message: '  حدّث الآن  ', ops_update_message: 'ops' }, 'حدّث الآن'],
    [
      'blank store message → ops message',
      { store_update_message: '   ', ops_update_message: ' رسالة عامة ' },
      'رسالة عامة',
    ],
    ['both blank → built-in text', { store_update_message: '   ', ops_update_message: '' }, DEFAULT_UPDATE_MESSAGE],
  ])('%s', async (_label, overrides, message) => {
    expect((await read(overrides)).updateMessage).toBe(message);
  });

  // Unlike the message, the link has no built-in text to fall back on, so two empty keys give an
  // empty string.
  it.each([
    [
      'store link wins, trimmed',
      { store_update_url_android: ' https://a.example/s ', ops_update_url_android: 'https://b.example' },
      'https://a.example/s',
    ],
    [
      'blank store link → ops link trimmed',
      { store_update_url_android: '  ', ops_update_url_android: ' https://b.example ' },
      'https://b.example',
    ],
    ['both empty → empty', {}, ''],
  ])('%s', async (_label, overrides, url) => {
    expect((await read(overrides)).updateUrl).toBe(url);
  });
});

describe('parseBuildNumber', () => {
  // "12a", "1.5" and "1e3" guard the pattern check: parseInt alone would read 12, 1 and 1 from
  // them. The twenty-digit number passes the pattern but is beyond the safe integers, so it gives
  // 0. A negative such as "-2" is kept as it is.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['+3', 3],
    ['-2', -2],
    ['007', 7],
    ['12a', 0],
    ['1.5', 0],
    ['1e3', 0],
    ['0x1F', 0],
    ['', 0],
    ['1 2', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
  ])('%j → %d', (text, build) => {
    expect(parseBuildNumber(text)).toBe(build);
  });
});
