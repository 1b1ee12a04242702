/**
 * The console's only way to the platform: the administration API, with the credential as a
 * Bearer header. Values travel in the wire codec's form; callers see decoded documents.
 */
import { decodeData, encodeData, encodeValue, type Wire } from '@nahlo/platform/wire/codec';

/**
 * A document as callers see it, with data already decoded. The version is what a Write's
 * precondition can name.
 */
export interface Doc {
  id: string;
  path: string;
  data: Record<string, unknown>;
  version: number;
}

/**
 * One step of a commit. data is in decoded form and is encoded on sending; merge is passed on for
 * 'set' only.
 */
export interface Write {
  op: 'set' | 'update' | 'delete';
  path: string;
  data?: Record<string, unknown>;
  merge?: boolean;
  precondition?: { version: number };
}

export interface OutboxEntry {
  id: number;
  kind: string;
  to: string;
  subject: string;
  body: string;
  code: string | null;
  link: string | null;
  createdAt: number;
}

export interface OrderState {
  id: string;
  exists: boolean;
  status: string;
  createdAt: number | null;
  updatedAt: number | null;
}

/** A failure of the API, with the platform's error code (or the HTTP status when there is none). */
export class AdminError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

/** Encodes each path segment, so an id can never step into another path. */
export function apiPath(...segments: string[]): string {
  // Slashes inside an argument separate segments too, so a whole document path can be passed at
  // once: apiPath('restaurants/a b') gives 'restaurants/a%20b'.
  return segments
    .flatMap((s) => s.split('/'))
    .map((s) => encodeURIComponent(s))
    .join('/');
}

/**
 * Turns a document from a response into what callers see; only data needs decoding.
 */
const toDoc = (wire: { id: string; path: string; data: unknown; version: number }): Doc => ({
  id: wire.id,
  path: wire.path,
  data: decodeData(wire.data),
  version: wire.version,
});

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export class AdminClient {
  /**
   * The default fetchFn wraps fetch in an arrow because browsers reject fetch when it is called as
   * a method of another object, as this.fetchFn(...) would do. Tests or other callers can pass
   * their own.
   */
  constructor(
    private readonly credential: string,
    private readonly onUnauthorised: () => void = () => {},
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
    private readonly base = '/admin/api/',
  ) {}

  /**
   * Sends one request and gives the parsed body, or throws AdminError. T is only a cast: nothing
   * checks the shape, and an empty or unparsable body of a successful response gives null.
   */
  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      res = await this.fetchFn(this.base + path, {
        method,
        headers: {
          authorization: `Bearer ${this.credential}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? null : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch (error) {
      // Status 0 marks a request that got no response, which keeps it apart from any HTTP status.
      throw new AdminError(
        'unavailable',
        `تعذر الوصول إلى المنصة: ${error instanceof Error ? error.message : String(error)}`,
        0,
      );
    }
    // Read as text first, so that an error body that isn't JSON can still serve as the message.
    const text = await res.text();
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
    }
    if (!res.ok) {
      // Prefers the platform's own code and message. A 502 with an HTML page gives the code
      // 'http-502' and the page's text as message; with an empty body the status text is used.
      const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      const code = typeof error?.code === 'string' ? error.code : `http-${res.status}`;
      const message = typeof error?.message === 'string' && error.message ? error.message : text || res.statusText;
      // The callback runs before the throw, so the session ends while the caller still gets its
      // error.
      if (res.status === 401) this.onUnauthorised();
      throw new AdminError(code, message, res.status);
    }
    return parsed as T;
  }

  /** Whether the credential is accepted (a read that changes nothing). */
  async check(): Promise<void> {
    // The answer is in how the promise settles: it resolves when the credential is accepted and
    // rejects with AdminError otherwise.
    await this.call('GET', 'remote-config');
  }

  async get(path: string): Promise<Doc | null> {
    try {
      const r = await this.call<{ doc: Doc }>('GET', `docs/${apiPath(path)}`);
      return toDoc(r.doc);
    } catch (error) {
      // A missing document is an ordinary answer here, null; any other failure is passed on.
      if (error instanceof AdminError && error.code === 'not-found') return null;
      throw error;
    }
  }

  async list(collection: string): Promise<Doc[]> {
    const r = await this.call<{ docs: Doc[] }>('GET', `collections/${apiPath(collection)}`);
    return r.docs.map(toDoc);
  }

  async query(
    collection: string,
    where: Array<[string, unknown]> = [],
    orderBy: [string, 'asc' | 'desc'] | null = null,
  ): Promise<Doc[]> {
    // Each condition is a pair of field and value with no operator. Only the value is encoded, so
    // that types plain JSON lacks survive the trip.
    const r = await this.call<{ docs: Doc[] }>('POST', 'query', {
      collection,
      where: where.map(([field, value]) => [field, encodeValue(value)]),
      orderBy,
    });
    return r.docs.map(toDoc);
  }

  async set(path: string, data: Record<string, unknown>, merge = false): Promise<Doc> {
    const r = await this.call<{ doc: Doc }>('PUT', `docs/${apiPath(path)}`, { data: encodeData(data), merge });
    return toDoc(r.doc);
  }

  /** Fails with not-found when the document is missing. */
  async update(path: string, data: Record<string, unknown>): Promise<Doc> {
    const r = await this.call<{ doc: Doc }>('PATCH', `docs/${apiPath(path)}`, { data: encodeData(data) });
    return toDoc(r.doc);
  }

  async add(collection: string, data: Record<string, unknown>): Promise<Doc> {
    const r = await this.call<{ doc: Doc }>('POST', `collections/${apiPath(collection)}`, { data: encodeData(data) });
    return toDoc(r.doc);
  }

  async remove(path: string): Promise<void> {
    await this.call('DELETE', `docs/${apiPath(path)}`);
  }

  /** All or nothing. */
  async commit(writes: Write[]): Promise<void> {
    // Optional parts are left out rather than sent empty. A 'set' states merge as true or false,
    // while the other operations don't carry it; the precondition is plain numbers and goes as it
    // is.
    await this.call('POST', 'commit', {
      writes: writes.map((w) => ({
        op: w.op,
        path: w.path,
        ...(w.data ? { data: encodeData(w.data) } : {}),
        ...(w.op === 'set' ? { merge: w.merge === true } : {}),
        ...(w.precondition ? { precondition: w.precondition } : {}),
      })),
    });
  }

  /** A customer's order as the platform creates it (status `store_pending` and the urgent push by default). */
  async createOrder(body: Record<string, unknown>): Promise<Doc> {
    // The body goes as plain JSON, without the codec; only the document in the answer is decoded.
    const r = await this.call<{ orderId: string; doc: Doc }>('POST', 'orders', body);
    return toDoc(r.doc);
  }

  async push(
    storeId: string,
    data: Record<string, string>,
    notification: { title?: string; body?: string } | null,
  ): Promise<number> {
    const r = await this.call<{ delivered: number }>('POST', 'push', { storeId, data, notification });
    return r.delivered;
  }

  async remoteValues(): Promise<Record<string, string>> {
    return (await this.call<{ values: Record<string, string> }>('GET', 'remote-config')).values;
  }

  /**
   * Like clearRemoteValue, answers with the values after the change, so the caller needs no second
   * read. Numbers and booleans may be sent, but values come back typed as strings.
   */
  async setRemoteValue(key: string, value: string | number | boolean): Promise<Record<string, string>> {
    return (await this.call<{ values: Record<string, string> }>('PUT', `remote-config/${apiPath(key)}`, { value }))
      .values;
  }

  async clearRemoteValue(key: string): Promise<Record<string, string>> {
    return (await this.call<{ values: Record<string, string> }>('DELETE', `remote-config/${apiPath(key)}`)).values;
  }

  async outbox(limit = 200): Promise<OutboxEntry[]> {
    return (await this.call<{ entries: OutboxEntry[] }>('GET', `outbox?limit=${limit}`)).entries;
  }

  /** The status and times of a few orders, for watching a rush without reading whole documents. */
  async orderStates(ids: string[]): Promise<OrderState[]> {
    // No request for an empty list, so a caller can poll before it has any orders.
    if (ids.length === 0) return [];
    return (await this.call<{ orders: OrderState[] }>('POST', 'console/order-states', { ids })).orders;
  }
}

export type { Wire };
