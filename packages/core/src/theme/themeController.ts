import { useSyncExternalStore } from 'react';
import type { Color } from '../config/remoteHelpers';

export type ThemeMode = 'light' | 'dark' | 'system';

export interface ThemeState {
  readonly themeMode: ThemeMode;
  /** null: the brand colour. */
  readonly accentSeed: Color | null;
}

type Listener = () => void;

/** Process-wide holder of the theme mode and accent seed; the app root re-themes on every change. */
export class ThemeController {
  static readonly instance = new ThemeController();

  private state: ThemeState = { themeMode: 'light', accentSeed: null };
  private readonly listeners = new Set<Listener>();

  get themeMode(): ThemeMode {
    return this.state.themeMode;
  }

  get accentSeed(): Color | null {
    return this.state.accentSeed;
  }

  /** One immutable object per change, so React can compare snapshots by identity. */
  getState = (): ThemeState => this.state;

  setAccentSeed(seed: Color | null): void {
    this.update({ ...this.state, accentSeed: seed ? { a: seed.a, r: seed.r, g: seed.g, b: seed.b } : null });
  }

  setThemeMode(mode: ThemeMode): void {
    this.update({ ...this.state, themeMode: mode });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(next: ThemeState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The controller's current state; re-renders on every change. */
export function useThemeController(controller: ThemeController = ThemeController.instance): ThemeState {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
