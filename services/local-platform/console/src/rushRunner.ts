/**
 * Runs a rush: sends each order at its time and polls the orders' states every second. Lives
 * outside React so that the rush goes on while the operator looks at other sections.
 */
import type { AdminClient } from './api';
import type { Rng } from './ids';
import {
  applyPoll,
  outcomeOf,
  plannedEntries,
  recordCreated,
  recordFailed,
  rushSchedule,
  type RushEntry,
  type Spread,
} from './rush';

export interface RushPlan {
  storeId: string;
  count: number;
  durationMs: number;
  spread: Spread;
}

export interface RushState {
  phase: 'idle' | 'sending' | 'watching' | 'done';
  plan: RushPlan | null;
  /** Console clock when the rush started. */
  startedAt: number | null;
  entries: RushEntry[];
  /** The last poll's failure, cleared by the next good poll. */
  pollError: string | null;
  /** Sending was stopped before every order went out. */
  stopped: boolean;
}

type RushClient = Pick<AdminClient, 'createOrder' | 'orderStates'>;

const IDLE: RushState = { phase: 'idle', plan: null, startedAt: null, entries: [], pollError: null, stopped: false };

export class RushRunner {
  private state: RushState = IDLE;
  private listeners = new Set<(state: RushState) => void>();
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private poller: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private run = 0;
  /** Orders whose send has begun (their timer fired). */
  private fired = new Set<number>();

  constructor(
    private readonly client: RushClient,
    private readonly now: () => number = () => Date.now(),
    readonly pollMs = 1000,
  ) {}

  get current(): RushState {
    return this.state;
  }

  subscribe(listener: (state: RushState) => void): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<RushState> | ((s: RushState) => Partial<RushState>)) {
    const patch = typeof change === 'function' ? change(this.state) : change;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l(this.state);
  }

  /** Throws (before anything is sent) when the plan is not valid or a rush is running. */
  start(plan: RushPlan, rng: Rng = Math.random): void {
    if (this.state.phase === 'sending' || this.state.phase === 'watching')
      throw new Error('هناك ساعة ذروة جارية بالفعل.');
    if (!plan.storeId.trim()) throw new Error('اختر متجرًا أولًا.');
    const schedule = rushSchedule(plan.count, plan.durationMs, plan.spread, rng);
    const run = ++this.run;
    this.fired.clear();
    this.state = {
      phase: 'sending',
      plan,
      startedAt: this.now(),
      entries: plannedEntries(schedule),
      pollError: null,
      stopped: false,
    };
    this.update({});
    schedule.forEach((due, index) => {
      this.timers.push(setTimeout(() => void this.send(run, index), due));
    });
    this.poller = setInterval(() => void this.poll(run), this.pollMs);
  }

  private async send(run: number, index: number) {
    const plan = this.state.plan;
    if (run !== this.run || !plan) return;
    this.fired.add(index);
    try {
      const doc = await this.client.createOrder({ storeId: plan.storeId });
      if (run !== this.run) return;
      this.update((s) => ({
        entries: s.entries.map((e) => (e.index === index ? recordCreated(e, doc.id, doc.data, this.now()) : e)),
      }));
    } catch (error) {
      if (run !== this.run) return;
      const message = error instanceof Error ? error.message : String(error);
      this.update((s) => ({ entries: s.entries.map((e) => (e.index === index ? recordFailed(e, message) : e)) }));
    }
    this.checkSent();
  }

  private checkSent() {
    const s = this.state;
    if (s.phase === 'sending' && s.entries.every((e) => e.orderId || e.error)) this.update({ phase: 'watching' });
    // nothing was created: there is nothing to watch
    if (s.phase !== 'done' && s.entries.every((e) => e.error)) {
      this.stopPolling();
      this.update({ phase: 'done' });
    }
  }

  private async poll(run: number) {
    if (this.polling || run !== this.run) return;
    const ids = this.state.entries.map((e) => e.orderId).filter((id): id is string => !!id);
    if (ids.length === 0) return;
    this.polling = true;
    try {
      const states = await this.client.orderStates(ids);
      if (run !== this.run) return;
      const entries = applyPoll(this.state.entries, states, this.now());
      const waiting = entries.some((e) => e.orderId && e.decision === null && outcomeOf(e.status) === 'waiting');
      const allSent = entries.every((e) => e.orderId || e.error);
      const finished = this.state.phase !== 'sending' && allSent && !waiting;
      this.update({ entries, pollError: null, ...(finished ? { phase: 'done' as const } : {}) });
      if (finished) this.stopPolling();
    } catch (error) {
      if (run === this.run) this.update({ pollError: error instanceof Error ? error.message : String(error) });
    } finally {
      this.polling = false;
    }
  }

  /** Sends no more orders; the ones sent are still watched until the store has decided them. */
  stopSending(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    if (this.state.phase !== 'sending') return;
    this.update((s) => ({
      stopped: true,
      entries: s.entries.filter((e) => this.fired.has(e.index)),
      phase: 'watching',
    }));
    this.checkSent();
  }

  private stopPolling() {
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
  }

  /** Forgets the rush (its orders stay in the database). */
  reset(): void {
    this.run++;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.stopPolling();
    this.state = IDLE;
    this.update({});
  }
}
