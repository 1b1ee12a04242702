/**
 * Messages between the local adapters and the local platform over one WebSocket (path /ws).
 * Every value inside `data` fields is in the wire codec's form (codec.ts).
 *
 * Client → server: a request `{ id, op, args }`; the server answers each with a response
 * `{ id, ok: true, result }` or `{ id, ok: false, error: { code, message, details? } }`.
 * Server → client, unasked: events `{ event, ... }` (listen updates, pushes, session changes).
 *
 * A connection starts signed out. `auth.resume` with a stored session token signs it in again
 * (after a reload or a reconnect); every database operation runs as the connection's account.
 */
import type { Wire, WireQuery } from './codec';

export const WS_PATH = '/ws';

export interface WireUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  isAnonymous: boolean;
}

export interface WireDoc {
  id: string;
  /** Full path, e.g. "orders/abc". */
  path: string;
  /** Document map in codec form. */
  data: Record<string, Wire>;
  /** Increases with every write of the document; 0 never occurs for an existing document. */
  version: number;
}

export interface WireError {
  code: string;
  message: string;
  details?: Wire;
}

/** One write of a commit. Fields of `update` are field paths ("a.b"). */
export type WireWrite =
  | { op: 'set'; path: string; data: Record<string, Wire>; merge: boolean; precondition?: Precondition }
  | { op: 'update'; path: string; data: Record<string, Wire>; precondition?: Precondition }
  | { op: 'delete'; path: string; precondition?: Precondition }
  /** Writes nothing; fails the commit when the precondition does not hold (a transaction's read-only document). */
  | { op: 'verify'; path: string; precondition: Precondition };

/** `version: 0` means "must not exist"; any other number must equal the stored version. */
export interface Precondition {
  version: number;
}

/** Request operations: args and result of each. */
export interface Ops {
  // ---- session
  'auth.resume': { args: { token: string }; result: { user: WireUser | null } };
  'auth.signInWithPassword': { args: { email: string; password: string }; result: Session };
  'auth.createUser': { args: { email: string; password: string }; result: Session };
  'auth.updateProfile': { args: { displayName: string }; result: { user: WireUser } };
  'auth.signInAnonymously': { args: Record<string, never>; result: Session };
  /** Sends a six-digit code to the outbox; resendToken of the previous request on a resend. */
  'auth.sendPhoneCode': {
    args: { phoneNumber: string; resendToken?: number | null };
    result: { verificationId: string; resendToken: number };
  };
  'auth.signInWithPhone': { args: { verificationId: string; code: string }; result: Session };
  /** The accounts the local Google chooser offers. */
  'auth.googleAccounts': {
    args: Record<string, never>;
    result: { accounts: Array<{ email: string; displayName: string | null }> };
  };
  /**
   * Picking an account in the chooser yields tokens; signing in with them makes the session.
   * An account of the platform that is not among the offered ones proves itself with its password.
   */
  'auth.googleTokens': {
    args: { email: string; password?: string | null };
    result: { accessToken: string; idToken: string };
  };
  'auth.signInWithGoogle': { args: { accessToken: string | null; idToken: string | null }; result: Session };
  'auth.sendPasswordReset': { args: { email: string }; result: Record<string, never> };
  'auth.signOut': { args: Record<string, never>; result: Record<string, never> };

  // ---- documents
  'db.get': { args: { path: string }; result: { doc: WireDoc | null } };
  'db.query': { args: { query: WireQuery }; result: { docs: WireDoc[] } };
  /** Starts a live view; `sub` is chosen by the client and names the view's events. */
  'db.listenDoc': { args: { sub: number; path: string }; result: Record<string, never> };
  /**
   * With `paged`, a first result larger than a page comes as `query-reset` with its first page
   * and `more: true`, then `query-page` events, the last without `more`; a client that does not
   * ask gets it in one `query-reset`.
   */
  'db.listenQuery': { args: { sub: number; query: WireQuery; paged?: boolean }; result: Record<string, never> };
  'db.unlisten': { args: { sub: number }; result: Record<string, never> };
  /** All writes or none; a failed precondition fails the whole commit with `aborted`. */
  'db.commit': { args: { writes: WireWrite[] }; result: Record<string, never> };

  // ---- services
  'functions.call': { args: { name: string; data: Wire }; result: { data: Wire } };
  'remoteConfig.fetch': { args: Record<string, never>; result: { values: Record<string, string> } };
  /** Registers this device's push token on the connection, so pushes to it arrive here. */
  'messaging.register': { args: { token: string }; result: Record<string, never> };
}

export type OpName = keyof Ops;

export interface Session {
  user: WireUser;
  /** Opaque session token, kept by the client to resume. */
  token: string;
}

export interface Request<K extends OpName = OpName> {
  id: number;
  op: K;
  args: Ops[K]['args'];
}

export type Response = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

/**
 * Live-view events. The first event of a view (and the first after a reconnect) is `reset` with the
 * whole result (or, for a paged view, its first page, the rest following in `page` events before
 * any change); later ones are `change` with what changed, which the adapter applies to its copy
 * and hands to the caller as the whole current result again.
 */
export type ServerEvent =
  | { event: 'doc'; sub: number; doc: WireDoc | null }
  | { event: 'query-reset'; sub: number; docs: WireDoc[]; more?: boolean }
  | { event: 'query-page'; sub: number; docs: WireDoc[]; more?: boolean }
  | { event: 'query-change'; sub: number; upserts: WireDoc[]; removes: string[] }
  | { event: 'listen-error'; sub: number; error: WireError }
  | {
      event: 'push';
      message: {
        messageId: string;
        data: Record<string, string>;
        notification: { title?: string; body?: string } | null;
      };
    }
  /** The session ended on the server (signed out elsewhere, or the account went away). */
  | { event: 'session-ended' };
