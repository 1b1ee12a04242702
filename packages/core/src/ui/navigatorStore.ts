import type { ReactElement } from 'react';

export interface PushOptions {
  /** A name for the screen's frame (`data-screen`), for tests and debugging. */
  name?: string;
  /** The screen below stays visible (a full-screen sheet or a translucent page over it). */
  overlay?: boolean;
}

export interface StackEntry {
  readonly id: number;
  /** null: the provider's children (the root screen, re-rendered with its parent). */
  readonly element: ReactElement | null;
  readonly name: string | undefined;
  readonly overlay: boolean;
}

interface LiveEntry extends StackEntry {
  alive: boolean;
  settle(result: unknown): void;
}

const HISTORY_KEY = '__nahloNavigator';

interface HistoryLink {
  readonly win: Window;
  /** Our depth of the browser's current entry (0: the entry the app was opened on). */
  depth: number;
  /** A history.go() of ours is on its way; its popstate must not count as a user's back. */
  traversing: boolean;
  traverseTimer: ReturnType<typeof setTimeout> | undefined;
}

let nextId = 1;
const newSession = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/**
 * The screen stack behind the navigator: plain state plus listeners, so the rules (who settles
 * with what, how the browser history follows) are testable without React.
 */
export class NavigatorStore {
  private entries: LiveEntry[];
  private snapshot: readonly StackEntry[];
  private readonly listeners = new Set<() => void>();
  private link: HistoryLink | null = null;
  private readonly session = newSession();

  constructor(root: ReactElement | null = null) {
    this.entries = [this.makeEntry(root, {}, () => {})];
    this.snapshot = this.entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getEntries = (): readonly StackEntry[] => this.snapshot;

  get depth(): number {
    return this.entries.length - 1;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  isAlive(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  isTop(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }

  push<T>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.makeEntry(element, options, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  /**
   * Closes the screen `fromId` (the top one when null) with `result`, and with it every screen
   * above it, which settle with undefined. The root screen cannot be closed.
   */
  pop(fromId: number | null, result?: unknown): boolean {
    const index = fromId === null ? this.entries.length - 1 : this.entries.findIndex((e) => e.id === fromId);
    if (index <= 0) return false;
    this.truncate(index, fromId === null ? this.entries[index]?.id : fromId, result);
    return true;
  }

  /** Puts a new screen in place of `fromId` (the top one when null); the old one settles with undefined. */
  replace<T>(fromId: number | null, element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const index = fromId === null ? this.entries.length - 1 : this.entries.findIndex((e) => e.id === fromId);
    if (index < 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries[index] as LiveEntry;
      const next = [...this.entries];
      next[index] = this.makeEntry(element, options, resolve as (r: unknown) => void);
      this.entries = next;
      this.retire(old, undefined);
      this.changed();
    });
  }

  /** Clears the whole stack and starts again from one root screen. */
  replaceAll(element: ReactElement | null, options: PushOptions = {}): void {
    const old = this.entries;
    this.entries = [this.makeEntry(element, options, () => {})];
    for (const entry of [...old].reverse()) this.retire(entry, undefined);
    this.changed();
  }

  /** Clears the whole stack back to the provider's own root screen, mounted afresh. */
  reset(): void {
    this.replaceAll(null);
  }

  /** Makes the browser's back button pop, one history entry per pushed screen. */
  attachHistory(win: Window): () => void {
    const current: unknown = win.history.state;
    const base = current !== null && typeof current === 'object' ? current : {};
    win.history.replaceState({ ...base, [HISTORY_KEY]: { session: this.session, depth: 0 } }, '');
    const link: HistoryLink = { win, depth: 0, traversing: false, traverseTimer: undefined };
    this.link = link;
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    win.addEventListener('popstate', onPopState);
    this.syncHistory();
    return () => {
      win.removeEventListener('popstate', onPopState);
      clearTimeout(link.traverseTimer);
      if (this.link === link) this.link = null;
    };
  }

  private onPopState(state: unknown): void {
    const link = this.link;
    if (!link) return;
    link.depth = this.depthOf(state);
    if (link.traversing) {
      link.traversing = false;
      clearTimeout(link.traverseTimer);
      this.syncHistory();
      return;
    }
    if (link.depth < this.depth) {
      // The user went back: close the screens above the entry now shown.
      const index = Math.max(1, link.depth + 1);
      this.truncate(index, null, undefined);
    } else if (link.depth > this.depth) {
      // Forward onto a screen that is gone: step back again.
      this.syncHistory();
    }
  }

  private depthOf(state: unknown): number {
    if (state === null || typeof state !== 'object') return 0;
    const mark = (state as Record<string, unknown>)[HISTORY_KEY];
    if (mark === null || typeof mark !== 'object') return 0;
    const { session, depth } = mark as { session?: unknown; depth?: unknown };
    return session === this.session && typeof depth === 'number' && depth >= 0 ? depth : 0;
  }

  /** Brings the browser history to the stack's depth: pushes entries, or goes back over extra ones. */
  private syncHistory(): void {
    const link = this.link;
    if (!link || link.traversing) return;
    const target = this.depth;
    if (link.depth > target) {
      link.traversing = true;
      // A popstate normally follows at once; should a browser swallow it, do not stall for good.
      link.traverseTimer = setTimeout(() => {
        if (!link.traversing) return;
        link.traversing = false;
        link.depth = target;
        this.syncHistory();
      }, 1000);
      link.win.history.go(target - link.depth);
      return;
    }
    while (link.depth < target) {
      link.depth += 1;
      link.win.history.pushState({ [HISTORY_KEY]: { session: this.session, depth: link.depth } }, '');
    }
  }

  private truncate(index: number, resultFor: number | null | undefined, result: unknown): void {
    const removed = this.entries.slice(index);
    this.entries = this.entries.slice(0, index);
    for (const entry of removed.reverse()) this.retire(entry, entry.id === resultFor ? result : undefined);
    this.changed();
  }

  private retire(entry: LiveEntry, result: unknown): void {
    if (!entry.alive) return;
    entry.alive = false;
    entry.settle(result);
  }

  private makeEntry(element: ReactElement | null, options: PushOptions, settle: (r: unknown) => void): LiveEntry {
    return { id: nextId++, element, name: options.name, overlay: options.overlay === true, alive: true, settle };
  }

  private changed(): void {
    this.snapshot = this.entries;
    for (const listener of [...this.listeners]) listener();
    this.syncHistory();
  }
}
