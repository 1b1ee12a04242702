/**
 * The one WebSocket between the app and the local platform: requests with answers, live views
 * that survive reconnects, and unasked events. While the socket is down, requests wait for it;
 * a request that was in flight when it dropped fails with `unavailable` (it may or may not have
 * been applied).
 */
import type { OpName, Ops, Response, ServerEvent, WireError } from './protocol';
import { WS_PATH } from './protocol';

type Socket = {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
};
export type SocketFactory = (url: string) => Socket;

export class WireRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: WireRequestError) => void;
}

type ListenOp = 'db.listenDoc' | 'db.listenQuery';
interface LiveView {
  op: ListenOp;
  args: Ops[ListenOp]['args'];
  onEvent: (event: ServerEvent) => void;
}

export interface ConnectionOptions {
  /** Origin of the local platform, e.g. "http://127.0.0.1:8080". */
  url: string;
  socketFactory?: SocketFactory;
  /** Where the session token is kept between page loads. */
  tokenStore?: { get(): string | null; set(token: string | null): void };
  minBackoffMs?: number;
  maxBackoffMs?: number;
}

const OPEN = 1;

export class WireConnection {
  private socket: Socket | null = null;
  private ready = false;
  private closed = false;
  private nextId = 1;
  private nextSub = 1;
  private backoff: number;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: Array<() => void> = [];
  private readonly views = new Map<number, LiveView>();
  private readonly eventListeners = new Set<(event: ServerEvent) => void>();
  private readonly statusListeners = new Set<(connected: boolean) => void>();
  private readonly readyListeners = new Set<() => void>();
  private readonly sessionListeners = new Set<(token: string | null) => void>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly socketFactory: SocketFactory;
  private readonly wsUrl: string;
  private sessionToken: string | null;

  constructor(private readonly options: ConnectionOptions) {
    this.backoff = options.minBackoffMs ?? 250;
    this.wsUrl = options.url.replace(/^http/, 'ws').replace(/\/$/, '') + WS_PATH;
    this.socketFactory =
      options.socketFactory ??
      ((url) => {
        const Impl = (globalThis as { WebSocket?: new (u: string) => Socket }).WebSocket;
        if (!Impl) throw new Error('No WebSocket implementation; pass socketFactory');
        return new Impl(url);
      });
    this.sessionToken = options.tokenStore?.get() ?? null;
  }

  /** Opens the socket; resolves once it is connected and the stored session (if any) resumed. */
  start(): Promise<void> {
    if (!this.socket && !this.closed) this.open();
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        this.readyListeners.delete(listener);
        resolve();
      };
      this.readyListeners.add(listener);
    });
  }

  get connected(): boolean {
    return this.ready;
  }

  onStatus(listener: (connected: boolean) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onEvent(listener: (event: ServerEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  get token(): string | null {
    return this.sessionToken;
  }

  /** Keeps the session token so that a reconnect or reload signs in again. */
  setSessionToken(token: string | null): void {
    const changed = token !== this.sessionToken;
    this.sessionToken = token;
    this.options.tokenStore?.set(token);
    if (changed) for (const listener of [...this.sessionListeners]) listener(token);
  }

  /** Called when the connection signs in, out or as another session. */
  onSessionToken(listener: (token: string | null) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  request<K extends OpName>(op: K, args: Ops[K]['args']): Promise<Ops[K]['result']> {
    return new Promise((resolve, reject) => {
      const send = () => this.sendNow(op, args, resolve as (v: unknown) => void, reject);
      if (this.ready) send();
      else {
        this.queue.push(send);
        if (!this.socket && !this.closed) this.open();
      }
    });
  }

  /** A live view that is re-established after every reconnect; returns its stop function. */
  listen(
    op: ListenOp,
    args: Omit<Ops[ListenOp]['args'], 'sub'> & Record<string, unknown>,
    onEvent: (event: ServerEvent) => void,
  ): () => void {
    const sub = this.nextSub++;
    const view: LiveView = { op, args: { ...args, sub } as Ops[ListenOp]['args'], onEvent };
    this.views.set(sub, view);
    if (this.ready) this.sendView(sub, view);
    else if (!this.socket && !this.closed) this.open();
    return () => {
      if (!this.views.delete(sub)) return;
      if (this.ready)
        this.sendNow(
          'db.unlisten',
          { sub },
          () => {},
          () => {},
        );
    };
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
    this.setReady(false);
    this.failPending('unavailable', 'The connection was closed');
  }

  private sendView(sub: number, view: LiveView) {
    this.sendNow(
      view.op,
      view.args,
      () => {},
      (error) => {
        if (this.views.get(sub) !== view) return;
        // the socket went down before the answer: the view is sent again after the reconnect
        if (error.code === 'unavailable') return;
        this.views.delete(sub);
        view.onEvent({ event: 'listen-error', sub, error: { code: error.code, message: error.message } });
      },
    );
  }

  private sendNow(op: string, args: unknown, resolve: (v: unknown) => void, reject: (e: WireRequestError) => void) {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      reject(new WireRequestError('unavailable', 'The local platform cannot be reached'));
      return;
    }
    const id = this.nextId++;
    this.pending.set(id, { resolve, reject });
    socket.send(JSON.stringify({ id, op, args }));
  }

  private open() {
    let socket: Socket;
    try {
      socket = this.socketFactory(this.wsUrl);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.backoff = this.options.minBackoffMs ?? 250;
      void this.afterOpen(socket);
    };
    socket.onmessage = (ev) => this.onMessage(ev.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.setReady(false);
      this.failPending('unavailable', 'The connection to the local platform was lost');
      if (!this.closed) this.scheduleReconnect();
    };
    socket.onerror = () => {
      // onclose follows and handles the reconnect
    };
  }

  private async afterOpen(socket: Socket) {
    if (this.sessionToken) {
      const token = this.sessionToken;
      const result = await new Promise<Ops['auth.resume']['result'] | null>((resolve) =>
        this.sendNow(
          'auth.resume',
          { token },
          (v) => resolve(v as Ops['auth.resume']['result']),
          () => resolve(null),
        ),
      );
      if (this.socket !== socket) return;
      if (result && !result.user && this.sessionToken === token) {
        this.setSessionToken(null);
        this.emit({ event: 'session-ended' });
      }
    }
    this.setReady(true);
    // the reads and writes asked for meanwhile go first: the platform sends a large live view's
    // first result in one go, and a read asked after it (a dashboard's newest orders, to draw
    // before the whole history is in) would otherwise be answered only after all of it
    const queued = this.queue.splice(0);
    for (const send of queued) send();
    for (const [sub, view] of this.views) this.sendView(sub, view);
    for (const listener of [...this.readyListeners]) listener();
  }

  private onMessage(raw: unknown) {
    let msg: Response | ServerEvent;
    try {
      msg = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as Response | ServerEvent;
    } catch {
      return;
    }
    if ('event' in msg) {
      if ('sub' in msg) {
        const view = this.views.get(msg.sub);
        if (!view) return;
        if (msg.event === 'listen-error') this.views.delete(msg.sub);
        view.onEvent(msg);
        return;
      }
      this.emit(msg);
      return;
    }
    const pending = this.pending.get(msg.id);
    if (!pending) return;
    this.pending.delete(msg.id);
    if (msg.ok) pending.resolve(msg.result);
    else pending.reject(toError(msg.error));
  }

  private emit(event: ServerEvent) {
    for (const listener of [...this.eventListeners]) listener(event);
  }

  private setReady(ready: boolean) {
    if (this.ready === ready) return;
    this.ready = ready;
    for (const listener of [...this.statusListeners]) listener(ready);
  }

  private failPending(code: string, message: string) {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new WireRequestError(code, message));
  }

  private scheduleReconnect() {
    if (this.reconnectTimer || this.closed) return;
    const delay = this.backoff;
    this.backoff = Math.min(this.backoff * 2, this.options.maxBackoffMs ?? 5000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed && !this.socket) this.open();
    }, delay);
  }
}

function toError(error: WireError): WireRequestError {
  return new WireRequestError(error.code, error.message, error.details);
}
