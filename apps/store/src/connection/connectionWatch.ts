import type { ConnectionStatus } from '@nahlo/platform';

/** A drop shorter than this is a blip the store need not hear of. */
export const OFFLINE_NOTICE_MS = 3_000;
/** Offline this long with the store open, the alert warns, and again every WARNING_EVERY_MS. */
export const OFFLINE_WARNING_AFTER_MS = 60_000;
export const OFFLINE_WARNING_EVERY_MS = 60_000;

export interface ConnectionWatchDeps {
  readonly connection: Pick<ConnectionStatus, 'connected' | 'subscribe'>;
  /** Whether the store takes orders now (not paused): only then does an outage cost orders. */
  storeOpen(): boolean;
  /** A short warning sound. */
  warn(): void;
  /** The offline notice is to be shown (true) or taken away (false). */
  onNotice(shown: boolean): void;
}

/**
 * Tells the store when new orders cannot reach it: a notice once the platform has been out of
 * reach for a few seconds, and a warning sound every minute of a longer outage while the store is
 * open. Both end the moment the connection returns.
 */
export class ConnectionWatch {
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private warningTimer: ReturnType<typeof setTimeout> | undefined;
  private shown = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly deps: ConnectionWatchDeps) {}

  start(): void {
    this.stopListening = this.deps.connection.subscribe((connected) => this.onStatus(connected));
    this.onStatus(this.deps.connection.connected);
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.clearTimers();
  }

  private onStatus(connected: boolean): void {
    if (connected) {
      this.clearTimers();
      this.setShown(false);
      return;
    }
    // already counting this outage
    if (this.noticeTimer !== undefined || this.shown) return;
    this.noticeTimer = setTimeout(() => this.setShown(true), OFFLINE_NOTICE_MS);
    this.warningTimer = setTimeout(() => this.warnEveryMinute(), OFFLINE_WARNING_AFTER_MS);
  }

  private warnEveryMinute(): void {
    if (this.deps.storeOpen()) this.deps.warn();
    this.warningTimer = setTimeout(() => this.warnEveryMinute(), OFFLINE_WARNING_EVERY_MS);
  }

  private setShown(shown: boolean): void {
    this.noticeTimer = undefined;
    if (this.shown === shown) return;
    this.shown = shown;
    this.deps.onNotice(shown);
  }

  private clearTimers(): void {
    clearTimeout(this.noticeTimer);
    clearTimeout(this.warningTimer);
    this.noticeTimer = this.warningTimer = undefined;
  }
}
