/**
 * Access rules for accounts. They mirror /firestore.rules (the hosted database's rules, shipped
 * with the app): change both together, match block for match block.
 *
 * An account reaches only its own store: an existing store document whose id is its uid, or whose
 * owner fields or e-mail name it. Queries must carry a filter that proves every result is readable (the hosted
 * database refuses a query whose results could include a document the account may not read),
 * and reading a document that does not exist is allowed on every path below.
 */
import type { WireUser } from '@nahlo/platform/wire/protocol';
import { valuesEqual } from '@nahlo/platform/wire/codec';
import { LocalError } from '../errors';
import type { StoreQuery } from '../context';
import type { Data } from './writes';

type Where = StoreQuery['where'];

interface Env {
  readonly user: WireUser;
  readonly params: Readonly<Record<string, string>>;
  readonly rules: AccessRules;
}

interface Rule {
  readonly pattern: readonly string[];
  /** An existing document may be read. */
  get?(env: Env, doc: Data): boolean;
  /** A query of the collection with these equality filters may run. */
  list?(env: Env, where: Where): boolean;
  create?(env: Env, after: Data): boolean;
  update?(env: Env, before: Data, after: Data): boolean;
  delete?(env: Env, before: Data): boolean;
}

/** Store fields the app writes (everything else, approval and wallet fields included, is the platform's). */
const STORE_WRITABLE = new Set([
  'name',
  'phone',
  'deliveryDiscountPercentage',
  'address',
  'location',
  'coverImageUrl',
  'logoImageUrl',
  'defaultAddressId',
  'autoAcceptOrders',
  'temporarilyClosed',
  'workingHours',
  'menuApproved',
  'pendingApproval',
  'approvalRequestedAt',
  'fcmToken',
  'fcmTokens',
  'fcmTokenUpdatedAt',
  'payoutAccount',
  'payoutMethod',
  'payoutAccountNumber',
  'payoutAccountName',
  'lastSupportConversationId',
  'deletionRequestStatus',
  'deletionRequestedAt',
  'updatedAt',
  'uid',
  'role',
]);

/** Order fields the store's decisions write. */
const ORDER_WRITABLE = new Set([
  'orderStatus',
  'status',
  'updatedAt',
  'assignedDriverId',
  'candidateDrivers',
  'driverResponded',
  'driverResponseTime',
  'driverQueue',
  'readyByRestaurant',
]);

const NOTIFICATION_WRITABLE = new Set(['read', 'isRead', 'readAt']);

/**
 * The store's status moves, as its screens make them: a decision on an order waiting for it
 * (accept starts the courier search, or reject), and "ready" on an order being prepared (ready
 * for pick-up, or still in the search when no courier has it yet). Every other move is another
 * party's.
 */
const STORE_MOVES: ReadonlyArray<{ from: ReadonlySet<string>; to: ReadonlySet<string> }> = [
  {
    from: new Set(['store_pending', 'قيد المراجعة', 'بانتظار المطعم']),
    to: new Set(['courier_searching', 'store_rejected']),
  },
  {
    from: new Set(['courier_searching', 'courier_offer_pending', 'courier_assigned', 'قيد التجهيز']),
    to: new Set(['pickup_ready', 'courier_searching']),
  },
];

/** Longest courier list a store writes on an order (the accept's queue, nearest couriers first). */
export const MAX_COURIER_LIST = 200;

/** The status an order carries: `orderStatus` unless missing or null, else `status`. */
const orderStatusOf = (data: Data): unknown =>
  data.orderStatus !== undefined && data.orderStatus !== null ? data.orderStatus : (data.status ?? null);

/** The order fields a store's write may give, checked on what the write changes. */
function storeOrderWriteOk(before: Data, after: Data): boolean {
  const changed = affectedKeys(before, after);
  if (!changed.every((k) => ORDER_WRITABLE.has(k))) return false;
  if (changed.includes('orderStatus') || changed.includes('status')) {
    const from = orderStatusOf(before);
    const to = after.orderStatus;
    if (typeof to !== 'string' || after.status !== to || typeof from !== 'string') return false;
    if (!STORE_MOVES.some((move) => move.from.has(from) && move.to.has(to))) return false;
  }
  // the accept's reset of the courier search, never a courier of the store's choosing
  if (changed.includes('assignedDriverId') && after.assignedDriverId !== null) return false;
  for (const field of ['candidateDrivers', 'driverQueue']) {
    if (!changed.includes(field)) continue;
    const list = after[field];
    if (!Array.isArray(list) || list.length > MAX_COURIER_LIST) return false;
  }
  return true;
}

/**
 * A store the platform has approved, read as the store resolution reads it: "pending" and
 * "rejected" win over `isApproved`.
 */
export function isApprovedStore(store: Data | null): boolean {
  if (!store) return false;
  const status = store.approvalStatus;
  if (status === 'pending' || status === 'rejected') return false;
  return status === 'approved' || store.isApproved === true;
}

const OWNER_FIELDS = ['ownerUid', 'ownerId', 'userId', 'uid'] as const;

const same = (a: unknown, b: unknown) => (a === undefined ? b === undefined : b !== undefined && valuesEqual(a, b));

/** Top-level fields whose value differs (added, removed or changed), like `diff().affectedKeys()`. */
export function affectedKeys(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k]));
}

const onlyAffects = (before: Data, after: Data, allowed: ReadonlySet<string>) =>
  affectedKeys(before, after).every((k) => allowed.has(k));

const isSegment = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && !v.includes('/') && v !== '.' && v !== '..';

const whereHas = (where: Where, field: string, test: (value: unknown) => boolean) =>
  where.some(([f, v]) => f === field && test(v));

/** The store's account: its uid, an owner field, or (when it has one) its e-mail. */
function linksTo(user: WireUser, store: Data): boolean {
  if (OWNER_FIELDS.some((f) => store[f] === user.uid)) return true;
  return typeof user.email === 'string' && user.email !== '' && store.email === user.email;
}

/** A support conversation of this account: "{uid}-support" or "{uid}-support-{milliseconds}". */
function ownConversation(user: WireUser, id: unknown): boolean {
  if (typeof id !== 'string') return false;
  const base = `${user.uid}-support`;
  if (id === base) return true;
  const rest = id.startsWith(base + '-') ? id.slice(base.length + 1) : '';
  return rest.length > 0 && /^[0-9]+$/.test(rest);
}

/** An application may carry only the values its owner is allowed to give it (or keep what is stored). */
function applicationFieldsOk(env: Env, before: Data | null, after: Data): boolean {
  const allowed: Array<[string, unknown]> = [
    ['approvalStatus', 'pending'],
    ['isApproved', false],
    ['status', 'pending'],
    ['restaurantId', env.user.uid],
    ['ownerUid', env.user.uid],
  ];
  return allowed.every(([field, value]) => {
    const v = after[field];
    return v === undefined || v === value || (before !== null && same(before[field], v));
  });
}

const STORE_LINK_FIELDS = new Set(['restaurantId', 'updatedAt']);

function storeLinkOk(env: Env, after: Data): boolean {
  return (
    env.params.accountUid === env.user.uid &&
    Object.keys(after).every((k) => STORE_LINK_FIELDS.has(k)) &&
    env.rules.ownsStore(env.user, after.restaurantId)
  );
}

const ownStore = (env: Env) => env.rules.ownsStore(env.user, env.params.storeId);
const byRestaurant = (env: Env, doc: Data) => env.rules.ownsStore(env.user, doc.restaurantId);
const listByRestaurant = (env: Env, where: Where) =>
  whereHas(where, 'restaurantId', (v) => env.rules.ownsStore(env.user, v));

const approvedStore = (env: Env) => env.rules.ownsApprovedStore(env.user, env.params.storeId);

/** Documents of a store's own sub-collection: everything for the store. */
const storeOwned = (pattern: string[]): Rule => ({
  pattern,
  get: ownStore,
  list: ownStore,
  create: ownStore,
  update: ownStore,
  delete: ownStore,
});
/** The menu: read by the store, written once the platform has approved it. */
const storeMenu = (pattern: string[]): Rule => ({
  pattern,
  get: ownStore,
  list: ownStore,
  create: approvedStore,
  update: approvedStore,
  delete: approvedStore,
});
const storeReadable = (pattern: string[]): Rule => ({ pattern, get: ownStore, list: ownStore });

const RULES: readonly Rule[] = [
  {
    pattern: ['restaurants', '{storeId}'],
    get: (env, doc) => env.params.storeId === env.user.uid || linksTo(env.user, doc),
    list: (env, where) =>
      OWNER_FIELDS.some((f) => whereHas(where, f, (v) => v === env.user.uid)) ||
      (typeof env.user.email === 'string' &&
        env.user.email !== '' &&
        whereHas(where, 'email', (v) => v === env.user.email)),
    update: (env, before, after) => {
      if (!(env.params.storeId === env.user.uid || linksTo(env.user, before))) return false;
      const changed = affectedKeys(before, after);
      if (!changed.every((k) => STORE_WRITABLE.has(k))) return false;
      if (changed.includes('uid') && after.uid !== env.params.storeId && after.uid !== env.user.uid) return false;
      if (changed.includes('menuApproved') && after.menuApproved !== false) return false;
      return true;
    },
  },
  storeMenu(['restaurants', '{storeId}', 'full_menu', '{itemId}']),
  storeReadable(['restaurants', '{storeId}', 'menu', '{categoryId}']),
  storeMenu(['restaurants', '{storeId}', 'menu', '{categoryId}', 'items', '{itemId}']),
  storeOwned(['restaurants', '{storeId}', 'addresses', '{addressId}']),
  storeReadable(['restaurants', '{storeId}', 'walletTransactions', '{transactionId}']),
  {
    pattern: ['orders', '{orderId}'],
    get: byRestaurant,
    list: listByRestaurant,
    // the store's decisions, once the platform has approved it
    update: (env, before, after) =>
      env.rules.ownsApprovedStore(env.user, before.restaurantId) && storeOrderWriteOk(before, after),
  },
  {
    pattern: ['notifications', '{notificationId}'],
    get: byRestaurant,
    list: listByRestaurant,
    update: (env, before, after) => byRestaurant(env, before) && onlyAffects(before, after, NOTIFICATION_WRITABLE),
  },
  { pattern: ['storeOffers', '{offerId}'], get: byRestaurant, list: listByRestaurant },
  { pattern: ['storeChangeRequests', '{requestId}'], get: byRestaurant, list: listByRestaurant },
  {
    pattern: ['supportMessages', '{messageId}'],
    get: (env, doc) => byRestaurant(env, doc) || ownConversation(env.user, doc.conversationId),
    list: (env, where) =>
      listByRestaurant(env, where) || whereHas(where, 'conversationId', (v) => ownConversation(env.user, v)),
    create: (env, after) =>
      byRestaurant(env, after) && ownConversation(env.user, after.conversationId) && after.senderId === env.user.uid,
  },
  {
    pattern: ['restaurantApplications', '{applicantUid}'],
    get: (env) => env.params.applicantUid === env.user.uid,
    create: (env, after) => env.params.applicantUid === env.user.uid && applicationFieldsOk(env, null, after),
    update: (env, before, after) => env.params.applicantUid === env.user.uid && applicationFieldsOk(env, before, after),
  },
  {
    pattern: ['clients', '{clientUid}'],
    get: (env) => env.params.clientUid === env.user.uid,
    create: (env) => env.params.clientUid === env.user.uid,
    update: (env) => env.params.clientUid === env.user.uid,
  },
  { pattern: ['accountDeletionRequests', '{storeId}'], get: ownStore, create: ownStore, update: ownStore },
  {
    // the account's record of which store is its own; it names only a store that links to it
    pattern: ['storeLinks', '{accountUid}'],
    get: (env) => env.params.accountUid === env.user.uid,
    create: (env, after) => storeLinkOk(env, after),
    update: (env, _before, after) => storeLinkOk(env, after),
  },
  {
    pattern: ['drivers', '{driverId}'],
    get: (env) => env.rules.hasApprovedStore(env.user),
    list: (env) => env.rules.hasApprovedStore(env.user),
  },
];

/** Placeholder for the id of a queried collection: it matches a parameter and equals no uid. */
const ANY_ID = '\u0000';

function match(segments: readonly string[]): { rule: Rule; params: Record<string, string> } | null {
  outer: for (const rule of RULES) {
    if (rule.pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    for (let i = 0; i < segments.length; i++) {
      const p = rule.pattern[i]!;
      const s = segments[i]!;
      if (p.startsWith('{')) params[p.slice(1, -1)] = s;
      else if (p !== s) continue outer;
    }
    return { rule, params };
  }
  return null;
}

export function denied(what: string): LocalError {
  return new LocalError('permission-denied', `Missing or insufficient permissions (${what}).`);
}

export class AccessRules {
  /** storeId → (account key → whether the account owns it). */
  private readonly owners = new Map<string, Map<string, Data | null>>();
  private readonly withStore = new Map<string, boolean>();

  constructor(private readonly readDoc: (path: string) => Data | null) {}

  /** Drops what a write to `path` may have changed. */
  invalidate(path: string): void {
    const segments = path.split('/');
    if (segments.length !== 2) return;
    if (segments[0] === 'restaurants') {
      this.owners.delete(segments[1]!);
      this.withStore.clear();
    } else if (segments[0] === 'restaurantApplications' || segments[0] === 'storeLinks') {
      this.withStore.clear();
    }
  }

  /** Whether the store `storeId` is the account's own. */
  ownsStore(user: WireUser, storeId: unknown): boolean {
    return this.ownedStore(user, storeId) !== null;
  }

  /** The account's own store `storeId`, when it has been approved: what orders, menus and couriers need. */
  ownsApprovedStore(user: WireUser, storeId: unknown): boolean {
    return isApprovedStore(this.ownedStore(user, storeId));
  }

  /** The document of the store `storeId` when it is the account's own, else null. */
  private ownedStore(user: WireUser, storeId: unknown): Data | null {
    if (!isSegment(storeId)) return null;
    const key = `${user.uid}\n${user.email ?? ''}`;
    let byAccount = this.owners.get(storeId);
    const cached = byAccount?.get(key);
    if (cached !== undefined) return cached;
    // a store exists as a document: an account's uid alone is no store
    const store = this.readDoc(`restaurants/${storeId}`);
    const owned = store !== null && (storeId === user.uid || linksTo(user, store)) ? store : null;
    if (!byAccount) this.owners.set(storeId, (byAccount = new Map()));
    byAccount.set(key, owned);
    return owned;
  }

  /**
   * Whether the account has an approved store of its own: restaurants/{uid}, the store named by its
   * application, or the store named by its link record. A store linked only by an owner field or
   * e-mail counts once the app has recorded the link: the hosted rules cannot query for it.
   */
  hasApprovedStore(user: WireUser): boolean {
    const key = `${user.uid}\n${user.email ?? ''}`;
    const cached = this.withStore.get(key);
    if (cached !== undefined) return cached;
    const named = [
      user.uid,
      this.readDoc(`restaurantApplications/${user.uid}`)?.restaurantId,
      this.readDoc(`storeLinks/${user.uid}`)?.restaurantId,
    ];
    const result = named.some((storeId) => this.ownsApprovedStore(user, storeId));
    this.withStore.set(key, result);
    return result;
  }

  private env(user: WireUser | null, segments: readonly string[], what: string): { rule: Rule; env: Env } {
    if (!user) throw denied(`sign-in required to ${what}`);
    const found = match(segments);
    if (!found) throw denied(`${what}: no rule allows it`);
    return { rule: found.rule, env: { user, params: found.params, rules: this } };
  }

  assertGet(user: WireUser | null, path: string, doc: Data | null): void {
    const { rule, env } = this.env(user, path.split('/'), `read ${path}`);
    if (doc === null) return;
    if (!rule.get?.(env, doc)) throw denied(`read ${path}`);
  }

  /** Whether a live document view may see the document now (used again on every change). */
  canGet(user: WireUser | null, path: string, doc: Data | null): boolean {
    try {
      this.assertGet(user, path, doc);
      return true;
    } catch {
      return false;
    }
  }

  assertQuery(user: WireUser | null, query: StoreQuery): void {
    const what = `query ${query.collection}`;
    const { rule, env } = this.env(user, [...query.collection.split('/'), ANY_ID], what);
    if (!rule.list?.(env, query.where)) throw denied(`${what} with these filters`);
  }

  canQuery(user: WireUser | null, query: StoreQuery): boolean {
    try {
      this.assertQuery(user, query);
      return true;
    } catch {
      return false;
    }
  }

  assertWrite(user: WireUser | null, path: string, before: Data | null, after: Data | null): void {
    const kind = before === null ? 'create' : after === null ? 'delete' : 'update';
    const what = `${kind} ${path}`;
    const { rule, env } = this.env(user, path.split('/'), what);
    let ok: boolean;
    if (after === null) ok = !!rule.delete?.(env, before ?? {});
    else if (before === null) ok = !!rule.create?.(env, after);
    else ok = !!rule.update?.(env, before, after);
    if (!ok) throw denied(what);
  }
}
