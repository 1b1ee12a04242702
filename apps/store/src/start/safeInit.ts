import type { Platform } from '@nahlo/platform';
import { AppUpdateConfig, OpsRuntimeConfig, parseColorHex, INITIAL_APP_UPDATE_VALUES } from '@nahlo/core/config';
import { isBrandSeed, loadSeedColours, type ThemeController } from '@nahlo/core/theme';
import type { PushNotificationService } from '../push/PushNotificationService';

export const DEFAULT_MAINTENANCE_MESSAGE = 'التطبيق تحت الصيانة. حاول لاحقًا.';

/** What the start-up gate decides with; a failed start keeps the values reached so far. */
export interface InitState {
  maintenanceMode: boolean;
  maintenanceMessage: string;
  forceUpdate: boolean;
  updateMessage: string;
  updateUrl: string;
  currentBuild: number;
  minBuild: number;
}

export const INITIAL_INIT_STATE: Readonly<InitState> = Object.freeze({
  maintenanceMode: false,
  maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE,
  forceUpdate: INITIAL_APP_UPDATE_VALUES.forceUpdate,
  updateMessage: INITIAL_APP_UPDATE_VALUES.updateMessage,
  updateUrl: INITIAL_APP_UPDATE_VALUES.updateUrl,
  currentBuild: INITIAL_APP_UPDATE_VALUES.currentBuild,
  minBuild: INITIAL_APP_UPDATE_VALUES.minBuild,
});

export interface InitDeps {
  platform: Platform;
  push: PushNotificationService;
  theme: ThemeController;
  log?: (line: string) => void;
}

export type InitDecision = 'maintenance' | 'forceUpdate' | 'gates';

export function decide(state: InitState): InitDecision {
  if (state.maintenanceMode) return 'maintenance';
  if (state.forceUpdate) return 'forceUpdate';
  return 'gates';
}

/**
 * The start-up sequence, every step awaited in order. Any failure ends it: one debug line, and the
 * gate decides with what was reached (a failed fetch therefore leads to the gate chain with defaults).
 */
export async function safeInit(
  { platform, push, theme, log = (line) => console.debug(line) }: InitDeps,
  previous: InitState = INITIAL_INIT_STATE,
): Promise<InitState> {
  const state: InitState = { ...previous };
  try {
    await platform.initializeApp();
    await push.initialize();
    const rc = platform.remoteConfig;
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await rc.setDefaults({
      ...OpsRuntimeConfig.defaultFlagsFor(),
      ...AppUpdateConfig.defaultFlagsFor(),
      accent_seed: '0F766E',
      store_maintenance_mode: false,
      store_maintenance_message: DEFAULT_MAINTENANCE_MESSAGE,
    });
    await rc.fetchAndActivate();
    const accent = rc.getString('accent_seed');
    state.maintenanceMode = rc.getBoolean('store_maintenance_mode');
    const update = await AppUpdateConfig.fromRemoteConfig(rc, platform.appInfo);
    state.forceUpdate = update.forceUpdate;
    state.updateMessage = update.updateMessage;
    state.updateUrl = update.updateUrl;
    state.currentBuild = update.currentBuild;
    state.minBuild = update.minBuild;
    const message = rc.getString('store_maintenance_message').trim();
    if (message) state.maintenanceMessage = message;
    if (accent !== '') {
      const seed = parseColorHex(accent);
      // an accent of another colour is drawn exact from its first screen; without the library
      // (offline on a first visit) it comes in with the brand's derived colours meanwhile
      if (seed && !isBrandSeed(seed)) await loadSeedColours().catch(() => undefined);
      theme.setAccentSeed(seed);
    }
  } catch (error) {
    log(`Firebase init failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return state;
}
