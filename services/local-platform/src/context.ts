import type { IncomingMessage, ServerResponse } from 'node:http';
import type BetterSqlite3 from 'better-sqlite3';
import type { OpName, Ops, ServerEvent, WireUser } from '@nahlo/platform/wire/protocol';
import type { WireQuery } from '@nahlo/platform/wire/codec';

/** One open WebSocket of an app. */
export interface Connection {
  readonly id: number;
  /** The client's address (rate limits and quotas are kept per address). */
  readonly address: string;
  /** The signed-in account of this connection, or null. */
  user: WireUser | null;
  /** The session token the user holds (to end it on sign-out). */
  sessionToken: string | null;
  /** Push tokens this device registered. */
  readonly pushTokens: Set<string>;
  send(event: ServerEvent): void;
  /** Cleanup callbacks run when the socket closes (live views, etc.). */
  onClose(cleanup: () => void): void;
}

export type OpHandler<K extends OpName> = (
  args: Ops[K]['args'],
  conn: Connection,
) => Ops[K]['result'] | Promise<Ops[K]['result']>;

export interface OpRegistry {
  register<K extends OpName>(op: K, handler: OpHandler<K>): void;
}

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface HttpRouter {
  /** Exact method; `pattern` is a path prefix ending in "/" or an exact path. */
  route(method: string, pattern: string, handler: HttpHandler): void;
}

/** Who performs a write or read: an account (access rules apply) or the platform itself. */
export type Actor = { kind: 'user'; user: WireUser } | { kind: 'admin' };

export interface StoredDoc {
  id: string;
  path: string;
  /** Decoded values (Timestamp, GeoPoint, plain maps and lists). */
  data: Record<string, unknown>;
  version: number;
}

/** Writes with decoded values; markers (FieldMarker) are applied by the store on commit. */
export type StoreWrite =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge: boolean; precondition?: { version: number } }
  | { op: 'update'; path: string; data: Record<string, unknown>; precondition?: { version: number } }
  | { op: 'delete'; path: string; precondition?: { version: number } }
  /** Writes nothing: only fails the commit when the precondition does not hold (a transaction's read). */
  | { op: 'verify'; path: string; precondition: { version: number } };

export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface StoreQuery {
  collection: string;
  where: Array<[field: string, value: unknown]>;
  orderBy: WireQuery['orderBy'];
  /** The first documents of the sorted result; a one-time read only. */
  limit?: number;
}

/** The document store: SQLite-backed, synchronous, with live views and commit listeners. */
export interface DocumentStore {
  get(path: string, actor: Actor): StoredDoc | null;
  query(query: StoreQuery, actor: Actor): StoredDoc[];
  /** All or nothing; access rules apply to user actors; throws LocalError. Returns the changes made. */
  commit(writes: StoreWrite[], actor: Actor): DocChange[];
  /** Called after every successful commit, in commit order. */
  onCommit(listener: (changes: DocChange[], actor: Actor) => void): () => void;
  /** Whether the account owns the store `storeId` (an existing store document linked to it). */
  ownsStore(user: WireUser, storeId: string): boolean;
}

/** Accounts and sessions, used by other modules (rules, callables, admin). */
export interface AccountService {
  /** The user a session token belongs to, or null. */
  userForSession(token: string): WireUser | null;
  /** Creates an e-mail/password account without signing anybody in (callables, seed, admin). */
  createAccount(email: string, password: string, displayName?: string | null, uid?: string): WireUser;
  findByEmail(email: string): WireUser | null;
  getUser(uid: string): WireUser | null;
  /** Every account, oldest first (administration). */
  listAccounts(): AccountSummary[];
  /** A disabled account cannot sign in, and its open sessions end at once. */
  setDisabled(uid: string, disabled: boolean): AccountSummary;
  deleteAccount(uid: string): void;
}

export interface AccountSummary extends WireUser {
  provider: string;
  disabled: boolean;
  createdAt: number;
}

export interface PushService {
  /** Delivers a push to every open connection holding one of the store's tokens. */
  sendToStore(
    storeId: string,
    message: { data: Record<string, string>; notification?: { title?: string; body?: string } | null },
  ): number;
}

export interface RemoteConfigService {
  values(): Record<string, string>;
  set(key: string, value: string | null): void;
}

export interface Outbox {
  add(entry: { kind: 'sms' | 'email'; to: string; subject: string; body: string; code?: string; link?: string }): void;
  list(): Array<{
    id: number;
    kind: string;
    to: string;
    subject: string;
    body: string;
    code: string | null;
    link: string | null;
    createdAt: number;
  }>;
}

export interface PlatformConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Built app to serve (apps/store/dist), if present. */
  appDir: string | null;
  /** Public origin the server is reached at, e.g. http://127.0.0.1:8080 (for upload URLs). */
  publicOrigin: string;
  /** Upload preset the image host accepts. */
  uploadPreset: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Seed the demo data when the data folder is new. */
  seed: boolean;
  /** Silence the start-up banner (tests). */
  quiet: boolean;
  /** A session ends after this long without use, and after `sessionMaxMs` whatever its use. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Bytes of pictures one address may keep uploaded. */
  mediaQuotaBytes: number;
  /** Further origins the app's pages may load pictures from (map tiles, another image host). */
  imageOrigins: string[];
}

/** Everything a module gets when the server is put together. */
export interface ServerContext {
  readonly config: PlatformConfig;
  readonly sqlite: BetterSqlite3.Database;
  readonly ops: OpRegistry;
  readonly http: HttpRouter;
  readonly connections: ReadonlySet<Connection>;
  /** Secrets generated at first start into the data folder (never built in). */
  secret(name: string): string;
  /** Runs when the server closes (timers). */
  onClose(cleanup: () => void): void;
  /** Runs after any connection closed. */
  onConnectionClosed(listener: (conn: Connection) => void): void;
  documents: DocumentStore;
  accounts: AccountService;
  sessions: { create(uid: string): string; userFor(token: string): WireUser | null; end(token: string): void };
  push: PushService;
  remoteConfig: RemoteConfigService;
  outbox: Outbox;
}
