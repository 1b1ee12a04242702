/*
 * Runs the store's start-up sequence against a local platform whose remote configuration is
 * changed through the admin API. `setRemote` puts values on the server, `safeInit` fetches them
 * into a state, and `decide` turns that state into maintenance, a forced update or the gate chain.
 * The push service and the theme controller are shared instances, so they are reset, and the
 * configuration keys removed, before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPlatform, type Platform } from '@nahlo/platform';
import { createLocalBackend } from '@nahlo/platform/local-backend';
import { AppThemeArabic, BRAND_COLOURS, ThemeController } from '@nahlo/core/theme';
import { colorToHex, parseColorHex } from '@nahlo/core/config';
import { startTestPlatform, wsFactory, type TestPlatform } from '../../services/local-platform/test/harness';
import { PushNotificationService } from '../../apps/store/src/push/PushNotificationService';
import { decide, safeInit, INITIAL_INIT_STATE } from '../../apps/store/src/start/safeInit';

let lp: TestPlatform;
beforeAll(async () => {
  lp = await startTestPlatform();
});
afterAll(async () => {
  await lp.stop();
});

/**
 * A function, because the server's address exists only after `beforeAll`. Build '7' is the number
 * that the minimum builds 8 and 9 are compared with.
 */
const settings = () => ({
  backend: 'local' as const,
  localUrl: lp.server.url,
  media: { baseUrl: lp.server.url, cloudName: 'local', uploadPreset: 'nahlo_store_unsigned' },
  webHost: lp.server.url,
  buildNumber: '7',
  version: '1.0.0',
});

/**
 * Builds a platform whose permission requests are counted; the count is returned as a function so
 * that it can be read after the sequence has run.
 */
function platformWith(tweak?: (p: Platform) => void): { platform: Platform; permissionRequests: () => number } {
  let requests = 0;
  const platform = createPlatform(settings(), {
    loadBackend: async (s) => {
      const backend = await createLocalBackend(s, { socketFactory: wsFactory, storage: null });
      // The wrapper inherits from the real messaging object, so its other methods stay reachable
      // even when they live on a prototype, which a spread would drop. Only `requestPermission` is
      // replaced, and it passes the call on after counting.
      const messaging = backend.messaging;
      return {
        ...backend,
        messaging: Object.assign(Object.create(messaging) as typeof messaging, {
          requestPermission: (...args: Parameters<typeof messaging.requestPermission>) => {
            requests++;
            return messaging.requestPermission(...args);
          },
        }),
      };
    },
  });
  tweak?.(platform);
  return { platform, permissionRequests: () => requests };
}

async function setRemote(values: Record<string, unknown>) {
  const r = await lp.admin('PUT', '/admin/api/remote-config', { values });
  // A refused write would leave the defaults in place and make a later check fail for a misleading
  // reason.
  expect(r.status).toBe(200);
}

/**
 * The status is not checked, since a test may have set only some of the keys.
 */
async function clearRemote(keys: string[]) {
  for (const key of keys) await lp.admin('DELETE', `/admin/api/remote-config/${key}`);
}

const KEYS = [
  'store_maintenance_mode',
  'store_maintenance_message',
  'ops_force_update_enabled',
  'store_force_update_enabled',
  'store_min_build_android',
  'ops_min_build_android',
  'accent_seed',
];

describe('start-up sequence against the local platform', () => {
  beforeEach(async () => {
    PushNotificationService.resetForTests();
    ThemeController.instance.setAccentSeed(null);
    await clearRemote(KEYS);
  });

  it('maintenance wins over a forced update', async () => {
    await setRemote({
      store_maintenance_mode: true,
      ops_force_update_enabled: true,
      store_force_update_enabled: true,
      store_min_build_android: 9,
    });
    const { platform } = platformWith();
    const state = await safeInit({
      platform,
      push: PushNotificationService.instance.attach(platform),
      theme: ThemeController.instance,
      log: () => {},
    });
    // Build 7 is below the minimum of 9, so the update really is due; `decide` still puts
    // maintenance first.
    expect(state.forceUpdate).toBe(true);
    expect(decide(state)).toBe('maintenance');
    // No message was configured, so the default text is used.
    expect(state.maintenanceMessage).toBe('التطبيق تحت الصيانة. حاول لاحقًا.');
  });

  it('a forced update is due only with both switches; the update values come through', async () => {
    await setRemote({
      ops_force_update_enabled: true,
      store_force_update_enabled: true,
      ops_min_build_android: 8,
      store_maintenance_message: '   ',
    });
    const { platform } = platformWith();
    const state = await safeInit({
      platform,
      push: PushNotificationService.instance.attach(platform),
      theme: ThemeController.instance,
      log: () => {},
    });
    // The minimum comes from the `ops` key, as the store's own is not set, and 7 is below 8. A
    // message of spaces alone counts as none.
    expect(state).toMatchObject({
      forceUpdate: true,
      currentBuild: 7,
      minBuild: 8,
      maintenanceMessage: INITIAL_INIT_STATE.maintenanceMessage,
    });
    expect(decide(state)).toBe('forceUpdate');
    await setRemote({ ops_force_update_enabled: false });
    // The earlier state goes in as the second argument, yet its `forceUpdate` does not stick: the
    // values are worked out again.
    const again = await safeInit(
      { platform, push: PushNotificationService.instance, theme: ThemeController.instance, log: () => {} },
      state,
    );
    expect(decide(again)).toBe('gates');
  });

  it('the retry runs the whole sequence again without asking for permission twice', async () => {
    const { platform, permissionRequests } = platformWith();
    const push = PushNotificationService.instance.attach(platform);
    const deps = { platform, push, theme: ThemeController.instance, log: () => {} };
    const first = await safeInit(deps);
    await setRemote({ store_maintenance_mode: true, store_maintenance_message: ' صيانة قصيرة ' });
    const second = await safeInit(deps, first);
    expect(decide(first)).toBe('gates');
    expect(decide(second)).toBe('maintenance');
    expect(second.maintenanceMessage).toBe('صيانة قصيرة');
    // Both runs share one push service, and the permission asked for in the first is not asked for
    // in the second.
    expect(permissionRequests()).toBe(1);
  });

  it('the accent seed recolours the theme; an unparsable one gives the default', async () => {
    const { platform } = platformWith();
    const deps = {
      platform,
      push: PushNotificationService.instance.attach(platform),
      theme: ThemeController.instance,
      log: () => {},
    };
    const orange = parseColorHex('FF5722')!;
    // the brand accent needs no colour library: a theme of another seed still has the stand-ins
    await setRemote({ accent_seed: '0F766E' });
    await safeInit(deps);
    // This check must come before orange is applied: the same call gives a different colour
    // afterwards.
    expect(AppThemeArabic.storeFromSeed(orange).palette.store.gradientEnd).toBe(BRAND_COLOURS.light.gradientEnd);
    // Spaces, the hash sign and lower case are all accepted: the seed is read as FF5722.
    await setRemote({ accent_seed: ' #ff5722 ' });
    await safeInit(deps);
    expect(colorToHex(ThemeController.instance.accentSeed!).toUpperCase()).toContain('FF5722');
    // another accent is set once its own colours can be worked out: the first theme is exact
    expect(AppThemeArabic.storeFromSeed(orange).palette.store.gradientEnd).not.toBe(BRAND_COLOURS.light.gradientEnd);
    await setRemote({ accent_seed: 'zzzzzz' });
    await safeInit(deps);
    // The orange seed from the step before is cleared, not kept, when the new value can't be read.
    expect(ThemeController.instance.accentSeed).toBeNull();
  });

  it('a failed fetch logs one line and leads to the gate chain with the defaults', async () => {
    // Maintenance is on at the server, so reaching the gates proves that the state came from the
    // defaults and not from a fetch.
    await setRemote({ store_maintenance_mode: true });
    const { platform } = platformWith();
    // Initialised before `safeInit` runs, so that the fetch of its remote configuration can be
    // replaced with one that fails.
    await platform.initializeApp();
    platform.remoteConfig.fetchAndActivate = async () => {
      throw new Error('timed out');
    };
    const lines: string[] = [];
    const state = await safeInit({
      platform,
      push: PushNotificationService.instance.attach(platform),
      theme: ThemeController.instance,
      log: (l) => lines.push(l),
    });
    expect(lines).toEqual(['Firebase init failed: timed out']);
    expect(decide(state)).toBe('gates');
    expect(state).toEqual(INITIAL_INIT_STATE);
  });
});
