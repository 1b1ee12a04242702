/**
 * One table of access cases, run against both rule engines: the local platform's (through the
 * local adapter) and /firestore.rules on the Firestore emulator (through the Firebase adapter).
 * Written against the database port only. Cases run in table order on one shared fixture; a case
 * that needs a document in a given state writes it in `seed` just before it runs.
 */
import {
  DatabaseError,
  GeoPoint,
  Timestamp,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type Database,
  type DocumentData,
  type Query,
  type Unsubscribe,
} from '@nahlo/platform/database';

export interface Account {
  readonly uid: string;
  readonly email: string;
}

/*
 * A's store is linked by `ownerUid` (store id ≠ uid, and its `email` names someone else); B's store
 * is the document whose id is its uid; E's store is linked by e-mail. N has an account and no store,
 * U neither a store nor anything else; P's store is still under review, S's approved. D's uid holds
 * a character that means something in a regular expression.
 */
export const ACCOUNTS = {
  A: { uid: 'uidAlpha', email: 'alpha@example.test' },
  B: { uid: 'uidBravo', email: 'bravo@example.test' },
  E: { uid: 'uidEcho', email: 'echo@example.test' },
  N: { uid: 'uidNone', email: 'none@example.test' },
  U: { uid: 'uidUnlinked', email: 'unlinked@example.test' },
  P: { uid: 'uidPending', email: 'pending@example.test' },
  S: { uid: 'uidApproved', email: 'approved@example.test' },
  D: { uid: 'uid.Dot', email: 'dot@example.test' },
  W: { uid: 'uidNewcomer', email: 'newcomer@example.test' },
} as const satisfies Record<string, Account>;

export type AccountKey = keyof typeof ACCOUNTS;
/** `out` is a client that never signed in. */
export type Who = AccountKey | 'out';

/**
 * W is left out because its cases name it by key and spell its paths out.
 */
const { A, B, E, N, U, P, S, D } = ACCOUNTS;
/**
 * A's store id differs from its uid and B's equals it, so the two accounts cover both ways a rule
 * may find the store. A check that compares the path with the uid alone would pass for B and fail
 * for A.
 */
const STORE_A = 'storeA';
const STORE_B = B.uid;
const STORE_E = 'storeE';

/**
 * The variants are told apart by their key, which attempt tests with `in`, so a new operation
 * needs a key no other variant has. That key also holds the path. Each `where` pair is a field and
 * a value compared for equality.
 */
export type Op =
  | { readonly get: string }
  | {
      readonly query: string;
      readonly where?: ReadonlyArray<readonly [string, unknown]>;
      readonly orderBy?: readonly [string, 'asc' | 'desc'];
      readonly limit?: number;
    }
  | { readonly listen: string; readonly where?: ReadonlyArray<readonly [string, unknown]> }
  | { readonly set: string; readonly data: DocumentData; readonly merge?: boolean }
  | { readonly update: string; readonly data: DocumentData }
  | { readonly add: string; readonly data: DocumentData }
  | { readonly delete: string }
  | { readonly readInTransaction: string };

/**
 * attempt can return other error codes too. Those equal neither word, so a case that ends in, say,
 * "not-found" meets neither expectation.
 */
export type Outcome = 'allow' | 'deny';

/**
 * Cases are not independent: a write that is allowed stays in the fixture for the cases after it.
 * Moving or removing one can change what a later case finds.
 */
export interface AccessCase {
  readonly as: Who;
  readonly what: string;
  readonly op: Op;
  readonly expect: Outcome;
  /** Documents written (rules aside) right before the case runs. */
  readonly seed?: Readonly<Record<string, DocumentData>>;
}

/**
 * The extras are spread last and override the defaults. The balances 120 and 50 matter: a later
 * case sends 120 back unchanged and expects it to be accepted, so changing the default here means
 * changing it there.
 */
const store = (extra: DocumentData = {}): DocumentData => ({
  name: 'Store',
  approvalStatus: 'approved',
  isApproved: true,
  walletPendingBalance: 120,
  walletTransferredTotal: 50,
  ...extra,
});

/** What every run starts from. */
export function fixture(): Record<string, DocumentData> {
  // P's store has isApproved true but approvalStatus "pending", so its refusals further down show
  // that the flag alone does not count as approval. reply-a carries no restaurantId: only its
  // conversation id ties it to A.
  const docs: Record<string, DocumentData> = {
    [`restaurants/${STORE_A}`]: store({ ownerUid: A.uid, email: 'someone-else@example.test' }),
    [`restaurants/${STORE_B}`]: store(),
    [`restaurants/${STORE_E}`]: store({ email: E.email }),
    [`restaurants/${P.uid}`]: store({ approvalStatus: 'pending', isApproved: true }),
    [`restaurants/${S.uid}`]: store(),
    'orders/pending-order': { restaurantId: P.uid, orderStatus: 'store_pending', status: 'store_pending' },
    'supportMessages/msg-a': { restaurantId: STORE_A, conversationId: `${A.uid}-support`, senderId: A.uid },
    'supportMessages/msg-b': { restaurantId: STORE_B, conversationId: `${B.uid}-support`, senderId: B.uid },
    'supportMessages/reply-a': { conversationId: `${A.uid}-support`, senderId: 'support' },
    'supportMessages/reply-x': { conversationId: 'uidXDot-support-1', senderId: 'support' },
    'drivers/d1': { location: new GeoPoint(15.6, 32.5) },
  };
  // Both stores get the same set of documents under different tags, so for each path A may read
  // there is a twin in B's store that it may not.
  for (const [s, tag] of [
    [STORE_A, 'a'],
    [STORE_B, 'b'],
  ] as const) {
    docs[`orders/order-${tag}`] = { restaurantId: s, orderStatus: 'store_pending', status: 'store_pending', total: 10 };
    docs[`notifications/notice-${tag}`] = { restaurantId: s, title: 'x', read: false };
    docs[`storeOffers/offer-${tag}`] = { restaurantId: s, status: 'pending' };
    docs[`storeChangeRequests/change-${tag}`] = { restaurantId: s, status: 'pending', type: 'setTemporarilyClosed' };
    docs[`restaurants/${s}/full_menu/item-${tag}`] = { name: 'item' };
    docs[`restaurants/${s}/menu/cat`] = { name: 'cat' };
    docs[`restaurants/${s}/menu/cat/items/item-${tag}`] = { name: 'item' };
    docs[`restaurants/${s}/addresses/addr-${tag}`] = { addressName: 'home' };
    docs[`restaurants/${s}/walletTransactions/tx-${tag}`] = { amount: 5, createdAt: new Timestamp(10, 0) };
    // The key is the store id, not the account's uid; for A these differ. Since the request exists
    // from the start, A's later merge changes a document rather than creating one.
    docs[`accountDeletionRequests/${s}`] = { status: 'pending' };
  }
  return docs;
}

/**
 * Filled by the top-level calls below while the module loads, so the order of the source is the
 * order of the cases.
 */
const cases: AccessCase[] = [];
/**
 * The seed key is added only when a seed was passed, so the other cases do not carry a `seed` of
 * undefined.
 */
const allow = (as: Who, what: string, op: Op, seed?: AccessCase['seed']) =>
  cases.push({ as, what, op, expect: 'allow', ...(seed ? { seed } : {}) });
const deny = (as: Who, what: string, op: Op, seed?: AccessCase['seed']) =>
  cases.push({ as, what, op, expect: 'deny', ...(seed ? { seed } : {}) });

// -- a store reaches only its own store
const storeDocs = (s: string, tag: string) => [
  `restaurants/${s}`,
  `orders/order-${tag}`,
  `notifications/notice-${tag}`,
  `storeOffers/offer-${tag}`,
  `storeChangeRequests/change-${tag}`,
  `supportMessages/msg-${tag}`,
  `restaurants/${s}/full_menu/item-${tag}`,
  `restaurants/${s}/menu/cat`,
  `restaurants/${s}/menu/cat/items/item-${tag}`,
  `restaurants/${s}/addresses/addr-${tag}`,
  `restaurants/${s}/walletTransactions/tx-${tag}`,
  `accountDeletionRequests/${s}`,
];
for (const path of storeDocs(STORE_A, 'a')) allow('A', 'reads its own', { get: path });
for (const path of storeDocs(STORE_B, 'b')) deny('A', "reads the other store's", { get: path });
// Only the first path, the store document, is taken, because the fixture writes no orders, menu or
// other documents for E.
for (const path of storeDocs(STORE_E, 'e').slice(0, 1)) allow('E', 'reads its own', { get: path });
allow('B', 'reads its own store, whose id is its uid', { get: `restaurants/${STORE_B}` });

/**
 * The same eleven queries serve both sides: allowed with A's own store id and refused with B's.
 * Top-level collections have to name the store in a filter, while subcollections name it in their
 * path.
 */
const storeQueries = (s: string): Op[] => [
  { query: 'orders', where: [['restaurantId', s]] },
  { query: 'notifications', where: [['restaurantId', s]] },
  { query: 'storeOffers', where: [['restaurantId', s]] },
  { query: 'storeChangeRequests', where: [['restaurantId', s]] },
  { query: 'supportMessages', where: [['restaurantId', s]] },
  { query: `restaurants/${s}/full_menu` },
  { query: `restaurants/${s}/menu` },
  { query: `restaurants/${s}/menu/cat/items` },
  { query: `restaurants/${s}/addresses`, orderBy: ['createdAt', 'desc'] },
  { query: `restaurants/${s}/walletTransactions`, orderBy: ['createdAt', 'desc'] },
  // the dashboard's first drawing: the newest orders, read once
  { query: 'orders', where: [['restaurantId', s]], orderBy: ['createdAt', 'desc'], limit: 100 },
];
for (const op of storeQueries(STORE_A)) allow('A', 'queries its own', op);
for (const op of storeQueries(STORE_B)) deny('A', "queries the other store's", op);
// E has no orders in the fixture, so this query matches nothing and is still expected to be
// allowed: permission follows from the filter, not from the documents found.
for (const op of storeQueries(STORE_E).slice(0, 1)) allow('E', 'queries its own', op);

// A query is judged by what it could return. The filter on status "pending" would match offer-a
// and offer-b alike, so without the store's id in a filter it has to be refused as a whole instead
// of being trimmed to A's documents.
for (const collection of [
  'orders',
  'notifications',
  'storeOffers',
  'storeChangeRequests',
  'supportMessages',
  'restaurants',
  'clients',
  'restaurantApplications',
  'accountDeletionRequests',
]) {
  deny('A', 'queries without the filter that names its store', { query: collection });
  deny('A', 'queries with a filter that names no store', { query: collection, where: [['status', 'pending']] });
}

// -- writes to another store's data
deny('A', 'updates the other store', { update: `restaurants/${STORE_B}`, data: { name: 'mine' } });
// fcmToken is a field A may write on its own store, so the refusal here can only come from the
// store being another's.
deny('A', 'merges into the other store', { set: `restaurants/${STORE_B}`, data: { fcmToken: 't' }, merge: true });
deny('A', 'writes the other menu', { set: `restaurants/${STORE_B}/full_menu/new`, data: { name: 'x' } });
deny('A', 'deletes the other menu item', { delete: `restaurants/${STORE_B}/full_menu/item-b` });
deny('A', 'writes into the other menu category', {
  set: `restaurants/${STORE_B}/menu/cat/items/new`,
  data: { name: 'x' },
});
deny('A', 'adds an address to the other store', {
  add: `restaurants/${STORE_B}/addresses`,
  data: { addressName: 'x' },
});
// An approved store may make this very move from store_pending on its own order, so what is tested
// is whose order it is, not the transition.
deny('A', "updates the other store's order", {
  update: 'orders/order-b',
  data: { orderStatus: 'store_rejected', status: 'store_rejected' },
});
deny('A', "marks the other store's notification read", { update: 'notifications/notice-b', data: { read: true } });
// This message has the right conversation and the wrong store; the next has the right store and
// the wrong conversation. Together they show that both fields are checked, each by itself.
deny('A', 'writes a support message for the other store', {
  add: 'supportMessages',
  data: { restaurantId: STORE_B, conversationId: `${A.uid}-support`, senderId: A.uid },
});
deny('A', "writes into the other account's conversation", {
  add: 'supportMessages',
  data: { restaurantId: STORE_A, conversationId: `${B.uid}-support`, senderId: A.uid },
});
deny('A', "writes the other store's offer", { update: 'storeOffers/offer-b', data: { status: 'approved' } });
deny('A', 'asks to delete the other store', {
  set: `accountDeletionRequests/${STORE_B}`,
  data: { status: 'pending' },
  merge: true,
});
deny('A', "writes the other account's application", {
  set: `restaurantApplications/${B.uid}`,
  data: { name: 'x' },
  merge: true,
});
deny('A', "writes the other account's client profile", { set: `clients/${B.uid}`, data: { name: 'x' }, merge: true });
// The expected result is a refusal, not "not-found": an update of a missing order has to fail on
// permission. Reading a missing document is treated differently further down.
deny('A', 'updates an order that does not exist', { update: 'orders/no-such-order', data: { orderStatus: 'x' } });

// -- what a store may write on its own store document
const ownStore = `restaurants/${STORE_A}`;
// Each merge lands on the same store document, so their effects add up. The last entry sends
// protected fields with the values they already hold, such as walletPendingBalance 120, and must
// pass: the rule concerns a change of the value, not the presence of the field.
for (const [what, data] of [
  ['its profile', { name: 'New name', phone: '0912', location: new GeoPoint(15.5, 32.5), autoAcceptOrders: true }],
  ['its opening state and hours', { temporarilyClosed: true, workingHours: { sat: { open: '09:00' } } }],
  ['its push token', { fcmToken: 'tok', fcmTokens: arrayUnion('tok'), fcmTokenUpdatedAt: serverTimestamp() }],
  [
    'its payout account',
    {
      payoutAccount: { method: 'bankk', accountNumber: '1', updatedAt: serverTimestamp() },
      payoutMethod: 'bankk',
      payoutAccountNumber: '1',
      payoutAccountName: 'x',
    },
  ],
  ['its address link with uid = store id', { uid: STORE_A, role: 'restaurant', defaultAddressId: 'addr-a' }],
  ['a menu sent for approval', { menuApproved: false, pendingApproval: true, approvalRequestedAt: serverTimestamp() }],
  ['its support conversation', { lastSupportConversationId: `${A.uid}-support` }],
  ['its deletion request state', { deletionRequestStatus: 'pending', deletionRequestedAt: serverTimestamp() }],
  [
    'a protected field with its stored value',
    { approvalStatus: 'approved', walletPendingBalance: 120, ownerUid: A.uid },
  ],
] as const) {
  allow('A', `merges ${what} into its store`, { set: ownStore, data, merge: true });
}
// Every field is tried by update and by merge, since either could change it. Deleting a balance
// counts as a change, and so does adding a wallet field the store never had, such as walletBonus.
// menuApproved may be set to false, as above, but not to true.
for (const [what, data] of [
  ['approvalStatus', { approvalStatus: 'approved-by-me' }],
  ['isApproved', { isApproved: false }],
  ['walletPendingBalance', { walletPendingBalance: 1e6 }],
  ['walletTransferredTotal', { walletTransferredTotal: deleteField() }],
  ['walletLifetimeEarnings', { walletLifetimeEarnings: 5 }],
  ['walletDeliveredOrdersCount', { walletDeliveredOrdersCount: 5 }],
  ['a new wallet field', { walletBonus: 5 }],
  ['ownerUid', { ownerUid: B.uid }],
  ['ownerId', { ownerId: B.uid }],
  ['userId', { userId: B.uid }],
  ['email', { email: 'thief@example.test' }],
  ['uid naming another account', { uid: B.uid }],
  ['menuApproved = true', { menuApproved: true }],
] as const) {
  deny('A', `updates ${what} of its store`, { update: ownStore, data });
  deny('A', `merges ${what} into its store`, { set: ownStore, data, merge: true });
}
// An earlier merge left the store id in `uid`. The field may hold that or the account's own uid,
// but not another account's, as the uid case in the table above shows.
allow('A', 'names itself in the uid field of its store', { update: ownStore, data: { uid: A.uid } });
// Without merge the write would drop every field not listed, approvalStatus and the balances among
// them, so replacing the document would be a way to change protected fields.
deny('A', 'replaces its store document wholesale', { set: ownStore, data: { name: 'only this' } });
deny('N', 'creates a store of its own', { set: `restaurants/${N.uid}`, data: { name: 'mine' }, merge: true });
deny('B', 'deletes its store', { delete: `restaurants/${STORE_B}` });

// -- orders: the store's decisions only
const order = (from: string, extra: DocumentData = {}) => ({
  'orders/move': { restaurantId: S.uid, orderStatus: from, status: from, assignedDriverId: 'd1', total: 10, ...extra },
});
/**
 * queue(3) gives d0, d1 and d2. It is used to build lists of exactly 200 and 201 entries for the
 * two sides of the length limit.
 */
const queue = (n: number) => Array.from({ length: n }, (_, i) => `d${i}`);
/**
 * Writes both status fields alike. Rows that set only one of them, or set them to different
 * values, are expected to be refused.
 */
const move = (to: string) => ({ orderStatus: to, status: to });
// Each row holds the status before, the data written and the outcome. From store_pending an order
// may go to courier_searching or store_rejected, but not straight to pickup_ready or delivered.
// assignedDriverId may be cleared to null but not set to d7, so a store can release a courier
// without naming one. A driverQueue of 200 entries passes and one of 201 does not, and
// candidateDrivers has to be a list.
for (const [from, data, expected] of [
  ['store_pending', move('courier_searching'), 'allow'],
  ['store_pending', move('store_rejected'), 'allow'],
  ['قيد المراجعة', move('courier_searching'), 'allow'],
  ['بانتظار المطعم', move('store_rejected'), 'allow'],
  ['store_pending', move('delivered'), 'deny'],
  ['store_pending', move('pickup_ready'), 'deny'],
  ['store_pending', move('anything-at-all'), 'deny'],
  ['store_pending', { orderStatus: 'courier_searching', status: 'store_rejected' }, 'deny'],
  ['store_pending', { orderStatus: 'courier_searching' }, 'deny'],
  ['store_pending', { status: 'delivered' }, 'deny'],
  ['store_pending', { status: 'courier_searching' }, 'deny'],
  ['courier_assigned', { ...move('pickup_ready'), readyByRestaurant: true }, 'allow'],
  ['courier_offer_pending', move('courier_searching'), 'allow'],
  ['قيد التجهيز', move('pickup_ready'), 'allow'],
  ['courier_searching', { readyByRestaurant: true }, 'allow'],
  ['courier_searching', move('store_rejected'), 'deny'],
  ['pickup_ready', move('courier_searching'), 'deny'],
  ['cancelled', move('courier_searching'), 'deny'],
  ['delivered', move('store_pending'), 'deny'],
  [
    'store_pending',
    { ...move('courier_searching'), assignedDriverId: null, candidateDrivers: [], driverQueue: queue(3) },
    'allow',
  ],
  ['store_pending', { ...move('courier_searching'), updatedAt: serverTimestamp(), driverQueue: ['d1'] }, 'allow'],
  [
    'courier_searching',
    { candidateDrivers: [], driverResponded: false, driverResponseTime: null, readyByRestaurant: true },
    'allow',
  ],
  ['store_pending', { assignedDriverId: 'd7' }, 'deny'],
  ['store_pending', { driverQueue: queue(200) }, 'allow'],
  ['store_pending', { driverQueue: queue(201) }, 'deny'],
  ['store_pending', { candidateDrivers: 'd1' }, 'deny'],
  ['store_pending', { restaurantId: B.uid }, 'deny'],
  ['store_pending', { restaurantId: deleteField() }, 'deny'],
  ['store_pending', { total: 0 }, 'deny'],
] as const) {
  const run = expected === 'allow' ? allow : deny;
  // order(from) writes orders/move afresh before each row, so no transition starts from what the
  // row before it left behind.
  run('S', `moves an order from ${from} with ${JSON.stringify(data)}`, { update: 'orders/move', data }, order(from));
}
// The seed makes sure the order exists, so the refusal is about deleting and not about a missing
// document.
deny('S', 'deletes its order', { delete: 'orders/move' }, order('store_pending'));
deny('S', 'creates an order', { add: 'orders', data: { restaurantId: S.uid, orderStatus: 'store_pending' } });
// the status the store's order moves read is `orderStatus`, else `status`
allow(
  'S',
  'moves an order whose `orderStatus` is null by its `status`',
  { update: 'orders/move', data: move('store_rejected') },
  { 'orders/move': { restaurantId: S.uid, orderStatus: null, status: 'store_pending' } },
);
allow(
  'S',
  'moves an order that carries only `status`',
  { update: 'orders/move', data: move('courier_searching') },
  { 'orders/move': { restaurantId: S.uid, status: 'store_pending' } },
);

// -- notifications
allow('A', 'marks its notification read', {
  update: 'notifications/notice-a',
  data: { read: true, isRead: true, readAt: serverTimestamp() },
});
// The read markers in the case above are writable, the title is not: the rule goes by the fields
// changed, not only by whose notification it is.
deny('A', 'changes the text of its notification', { update: 'notifications/notice-a', data: { title: 'changed' } });
deny('A', 'creates a notification', { add: 'notifications', data: { restaurantId: STORE_A, title: 'x' } });
deny('A', 'deletes its notification', { delete: 'notifications/notice-a' });

// -- support messages
const message = (conversationId: string, extra: DocumentData = {}) => ({
  conversationId,
  restaurantId: STORE_A,
  senderId: A.uid,
  actorUid: A.uid,
  status: 'open',
  timestamp: serverTimestamp(),
  ...extra,
});
allow('A', 'writes into its conversation', { add: 'supportMessages', data: message(`${A.uid}-support`) });
allow('A', 'writes into a later conversation of its own', {
  add: 'supportMessages',
  data: message(`${A.uid}-support-1712345678901`),
});
// A conversation id is the uid followed by "-support", optionally with a dash and digits.
// "-support-1712345678901" passed just above; "-support-x" has a suffix that is no number.
deny('A', 'writes into a conversation with a bad suffix', {
  add: 'supportMessages',
  data: message(`${A.uid}-support-x`),
});
// Everything else in this message is valid, so it shows that senderId has to be the account
// itself: a store cannot post in support's name even in its own conversation.
deny('A', 'writes as support', {
  add: 'supportMessages',
  data: message(`${A.uid}-support`, { senderId: 'support' }),
});
deny('A', 'changes a support message', { update: 'supportMessages/msg-a', data: { status: 'closed' } });
// The filter names a conversation and no store. This has to be enough, because support's replies,
// like reply-a, carry no restaurantId and a query by store would miss them.
allow('A', "queries its conversation (support's replies too)", {
  query: 'supportMessages',
  where: [['conversationId', `${A.uid}-support`]],
});
allow('A', 'queries a later conversation of its own', {
  query: 'supportMessages',
  where: [['conversationId', `${A.uid}-support-1712345678901`]],
});
allow('A', "reads support's reply in its conversation", { get: 'supportMessages/reply-a' });
deny('A', "queries the other account's conversation", {
  query: 'supportMessages',
  where: [['conversationId', `${B.uid}-support`]],
});
// a uid is text, not a pattern: "uid.Dot" owns no conversation of "uidXDot"
deny('D', 'queries a conversation its uid matches only as a pattern', {
  query: 'supportMessages',
  where: [['conversationId', 'uidXDot-support-1']],
});
deny('D', 'reads a message its uid matches only as a pattern', { get: 'supportMessages/reply-x' });
// The counterpart of the two refusals above: a dot in the uid must not shut the account out of its
// own conversation either.
allow('D', 'queries its own conversation', {
  query: 'supportMessages',
  where: [['conversationId', `${D.uid}-support`]],
});

// -- offers, change requests, wallet transfers: read only
deny('A', 'approves its own offer', { update: 'storeOffers/offer-a', data: { status: 'approved' } });
deny('A', 'writes an offer directly', { add: 'storeOffers', data: { restaurantId: STORE_A } });
deny('A', 'approves its own change request', { update: 'storeChangeRequests/change-a', data: { status: 'approved' } });
deny('A', 'writes a change request directly', { add: 'storeChangeRequests', data: { restaurantId: STORE_A } });
deny('A', 'changes a wallet transfer', {
  update: `restaurants/${STORE_A}/walletTransactions/tx-a`,
  data: { amount: 1e6 },
});
deny('A', 'adds a wallet transfer', { add: `restaurants/${STORE_A}/walletTransactions`, data: { amount: 1 } });

// -- its own menu (items and their category copies), addresses, deletion request, client profile
allow('A', 'writes a menu item', {
  set: `restaurants/${STORE_A}/full_menu/new`,
  data: { name: 'x', updatedAt: serverTimestamp() },
  merge: true,
});
// Nothing writes a Drinks-Cold category document, so the copy has to be accepted below a parent
// that does not exist.
allow('A', "writes the item's category copy", {
  set: `restaurants/${STORE_A}/menu/Drinks-Cold/items/new`,
  data: { name: 'x' },
  merge: true,
});
// Deletes the copy written by the case before it, and the next case does the same for the menu
// item, so neither stays in the fixture.
allow('A', 'deletes the category copy', { delete: `restaurants/${STORE_A}/menu/Drinks-Cold/items/new` });
allow('A', 'deletes a menu item', { delete: `restaurants/${STORE_A}/full_menu/new` });
// Writing items below a category is allowed and writing the category document is not; a rule that
// covered the whole menu subtree would get this case wrong.
deny('A', 'writes a category document', { set: `restaurants/${STORE_A}/menu/cat`, data: { name: 'renamed' } });
allow('A', 'adds an address', {
  add: `restaurants/${STORE_A}/addresses`,
  data: { addressName: 'x', createdAt: serverTimestamp() },
});
allow('A', 'changes an address', { update: `restaurants/${STORE_A}/addresses/addr-a`, data: { addressName: 'y' } });
// No address has this id. Deleting a missing document in its own store is still allowed, so
// repeating a delete does no harm.
allow('A', 'deletes an address', { delete: `restaurants/${STORE_A}/addresses/gone` });
// userId holds the store id and authUid the account's uid; for A the two differ, so mixing them up
// would show here.
allow('A', 'asks to delete its store', {
  set: `accountDeletionRequests/${STORE_A}`,
  data: { userId: STORE_A, authUid: A.uid, status: 'pending' },
  merge: true,
});
deny('A', 'withdraws the deletion request by deleting it', { delete: `accountDeletionRequests/${STORE_A}` });
allow('A', 'writes its client profile', { set: `clients/${A.uid}`, data: { name: 'x' }, merge: true });
allow('A', 'reads its client profile', { get: `clients/${A.uid}` });
// The profile was written two cases earlier, so B is refused a document that exists. On a missing
// one the result would say little, since some missing documents may be read.
deny('B', "reads another account's client profile", { get: `clients/${A.uid}` });

// -- applications
const application = (extra: DocumentData = {}) => ({
  name: 'New store',
  email: N.email,
  ownerUid: N.uid,
  restaurantId: N.uid,
  approvalStatus: 'pending',
  isApproved: false,
  status: 'pending',
  submittedAt: serverTimestamp(),
  ...extra,
});
/**
 * The path ends in N's own uid, so the refusals that follow come from the contents of the
 * application and not from its place.
 */
const applicationPath = `restaurantApplications/${N.uid}`;
// The four refused applications come before the accepted one, so each is tried while no document
// exists yet. Each differs from the valid form in a single field, which pins the refusal to that
// field.
deny('N', 'applies as approved', {
  set: applicationPath,
  data: application({ approvalStatus: 'approved' }),
  merge: true,
});
deny('N', 'applies with isApproved', { set: applicationPath, data: application({ isApproved: true }), merge: true });
deny('N', 'applies for another store', {
  set: applicationPath,
  data: application({ restaurantId: STORE_A }),
  merge: true,
});
deny('N', 'applies as another owner', { set: applicationPath, data: application({ ownerUid: A.uid }), merge: true });
allow('N', 'applies as itself, pending', { set: applicationPath, data: application(), merge: true });
// The document exists since the case before, so this one covers changing an application where the
// other covered creating it. Resending the same pending values has to be accepted.
allow('N', 'changes its application', { set: applicationPath, data: application({ name: 'Again' }), merge: true });
allow('N', 'reads its application', { get: applicationPath });
deny('A', "reads another account's application", { get: applicationPath });
deny('N', 'deletes its application', { delete: applicationPath });

// -- the store resolution
for (const path of [
  'restaurants/uidNewcomer',
  'restaurantApplications/uidNewcomer',
  'restaurants/no-such-store',
  'orders/no-such-order',
  'storeLinks/uidNewcomer',
]) {
  // An account has to be able to learn that it has no store, link or application, so a missing
  // document reads as absent instead of failing. This holds for signed-in accounts only; a
  // signed-out read of a missing store is refused near the end.
  allow('W', 'reads a document that does not exist', { get: path });
}
// Any of these four fields may link a store to an account, so a lookup has to be free to try each
// of them with the account's own uid, whether or not a store matches.
for (const field of ['ownerUid', 'ownerId', 'userId', 'uid']) {
  allow('A', `queries restaurants by ${field} with its own uid`, { query: 'restaurants', where: [[field, A.uid]] });
}
allow('E', 'queries restaurants by its own e-mail', { query: 'restaurants', where: [['email', E.email]] });
deny('A', "queries restaurants by another account's uid", { query: 'restaurants', where: [['ownerUid', B.uid]] });
deny('A', "queries restaurants by another account's e-mail", { query: 'restaurants', where: [['email', E.email]] });
// Several stores in the fixture have this name. The filter is an equality like the allowed ones,
// but on a field that links no account, so it would list other people's stores.
deny('A', 'queries restaurants by a field that is no link', { query: 'restaurants', where: [['name', 'Store']] });
deny('A', 'reads a store linked to someone else by e-mail', { get: `restaurants/${STORE_E}` });

// -- store data needs an existing store, and approval for decisions, menus and couriers
deny('U', 'writes the menu of a store its uid does not have', {
  set: `restaurants/${U.uid}/full_menu/x`,
  data: { a: 1 },
});
// No document exists at this store id. Owning the uid in the path is not enough; the store itself
// has to be there.
deny('U', '… or its addresses', { set: `restaurants/${U.uid}/addresses/x`, data: { a: 1 } });
deny('U', '… or queries orders by its uid', { query: 'orders', where: [['restaurantId', U.uid]] });
deny('U', '… or asks to delete it', { set: `accountDeletionRequests/${U.uid}`, data: { status: 'pending' } });
allow('P', 'a store under review reads its menu', { query: `restaurants/${P.uid}/full_menu` });
allow('P', '… keeps its addresses', { set: `restaurants/${P.uid}/addresses/x`, data: { a: 1 } });
// From here on P is refused what needs approval, while reading its menu and keeping addresses was
// allowed above. Ownership and approval are thus two separate conditions.
deny('P', '… but writes no menu item', { set: `restaurants/${P.uid}/full_menu/x`, data: { a: 1 } });
deny('P', '… nor a category copy', { set: `restaurants/${P.uid}/menu/c/items/x`, data: { a: 1 } });
// The same move from store_pending is allowed to S, whose store is approved, so the store's
// approval is what makes the difference.
deny('P', '… decides no order', { update: 'orders/pending-order', data: move('courier_searching') });
deny('P', '… reads no courier', { query: 'drivers' });
// The same write that P was refused; S's store differs from P's in its approvalStatus, so this
// shows the refusal was not about the data.
allow('S', 'an approved store writes its menu', { set: `restaurants/${S.uid}/full_menu/x`, data: { a: 1 } });

// -- couriers: for an account with an approved store it can name
allow('B', 'reads the couriers', { query: 'drivers' });
allow('B', 'reads a courier', { get: 'drivers/d1' });
allow('S', 'reads the couriers', { query: 'drivers' });
deny('N', 'reads the couriers', { query: 'drivers' });
deny('N', 'reads a courier', { get: 'drivers/d1' });
deny('U', 'reads the couriers', { query: 'drivers' });
// a store whose id is not the uid names itself through its link record, which must point back
deny('A', 'reads the couriers before its store link is recorded', { query: 'drivers' });
// The refused attempts come before the accepted record, because A must have no link up to that
// point. Had one of them been stored, it could decide the courier case further down.
deny('A', 'records a link to a store that is not its own', {
  set: `storeLinks/${A.uid}`,
  data: { restaurantId: STORE_B },
});
deny('A', "records another account's link", { set: `storeLinks/${B.uid}`, data: { restaurantId: STORE_A } });
// The store named is the right one, so the extra `approved` field is the only reason to refuse: a
// link must not be able to carry claims of its own.
deny('A', 'records a link with other fields', {
  set: `storeLinks/${A.uid}`,
  data: { restaurantId: STORE_A, approved: true },
});
allow('A', 'records its store link', {
  set: `storeLinks/${A.uid}`,
  data: { restaurantId: STORE_A, updatedAt: serverTimestamp() },
});
allow('A', 'reads its store link', { get: `storeLinks/${A.uid}` });
deny('B', "reads another account's store link", { get: `storeLinks/${A.uid}` });
// Depends on the link recorded above. The same query was refused to A before that, so the pair
// shows the link alone making the difference.
allow('A', 'reads the couriers once its store link is recorded', { query: 'drivers' });
allow(
  'E',
  'a store linked by e-mail reads the couriers through its link',
  { query: 'drivers' },
  {
    [`storeLinks/${E.uid}`]: { restaurantId: STORE_E },
  },
);
// The seed bypasses the rules to plant a link N could not record itself. storeA names A as its
// owner, so the link does not match in the other direction and must open nothing.
deny(
  'N',
  'a link to a store that does not point back gives no couriers',
  { query: 'drivers' },
  {
    [`storeLinks/${N.uid}`]: { restaurantId: STORE_A },
  },
);
// This link does point to P's own store, so the refusal comes from the missing approval and not
// from the link.
deny(
  'P',
  'a link to a store under review gives no couriers',
  { query: 'drivers' },
  {
    [`storeLinks/${P.uid}`]: { restaurantId: P.uid },
  },
);

// -- live views
allow('A', 'listens to its orders', { listen: 'orders', where: [['restaurantId', STORE_A]] });
deny('A', "listens to the other store's orders", { listen: 'orders', where: [['restaurantId', STORE_B]] });
allow('A', 'listens to its store', { listen: ownStore });
deny('A', 'listens to the other store', { listen: `restaurants/${STORE_B}` });

// -- signed out
deny('out', 'reads a store', { get: ownStore });
// A signed-in account may read missing documents, so this case shows that the permission depends
// on being signed in.
deny('out', 'reads a missing document', { get: 'restaurants/nothing' });
deny('out', 'queries orders', { query: 'orders', where: [['restaurantId', STORE_A]] });
deny('out', 'writes', { set: `restaurants/${STORE_A}/full_menu/x`, data: { name: 'x' } });
// A read inside a transaction takes another route through the adapter than a plain get, so it is
// tried separately.
deny('out', 'runs a transaction', { readInTransaction: 'orders/order-a' });
deny('out', 'listens', { listen: ownStore });
deny('out', 'reads the couriers', { query: 'drivers' });

export const ACCESS_CASES: readonly AccessCase[] = cases;

/** A readable name for a case. */
export function caseName(c: AccessCase): string {
  // Uses the first key of the operation, so the key holding the path has to be written first in
  // each literal. A's store read becomes "A reads its own (get restaurants/storeA)". Filters are
  // not part of the name: A's two queries on orders share one, so a name does not identify a case.
  const op = Object.entries(c.op)[0]!;
  return `${c.as} ${c.what} (${op[0]} ${String(op[1])})`;
}

/**
 * Each filter yields a new query, hence the reassignment. Shared by plain queries and live views,
 * which keeps their filters the same.
 */
function build(db: Database, op: { query: string; where?: ReadonlyArray<readonly [string, unknown]> }): Query {
  let q: Query = db.collection(op.query);
  for (const [field, value] of op.where ?? []) q = q.where(field, '==', value);
  return q;
}

/** The first event of a live view: allowed when a value comes, refused when an error does. */
function firstEvent(subscribe: (next: () => void, fail: (e: Error) => void) => Unsubscribe): Promise<void> {
  return new Promise((resolve, reject) => {
    // The callback may fire while subscribe is still running, before it has returned the function
    // that ends the subscription, so `stop` can be null at that moment.
    let stop: Unsubscribe | null = null;
    let done = false;
    const end = (work: () => void) => {
      // Later events are ignored: a promise settles once, and the first event decides the case.
      if (done) return;
      done = true;
      // Waiting for a microtask lets subscribe return first, so `stop` is set by then even if the
      // event came synchronously.
      queueMicrotask(() => stop?.());
      work();
    };
    stop = subscribe(
      () => end(resolve),
      (error) => end(() => reject(error)),
    );
    // Ends the view at once when the event came during subscribe. The microtask then calls `stop`
    // a second time, so unsubscribing has to tolerate being repeated.
    if (done) stop();
  });
}

/** Runs one operation: "allow", "deny" for a refusal, or the code of any other failure. */
export async function attempt(db: Database, op: Op): Promise<string> {
  try {
    if ('get' in op) await db.doc(op.get).get();
    else if ('query' in op) {
      let q = build(db, op);
      if (op.orderBy) q = q.orderBy(op.orderBy[0], op.orderBy[1]);
      await (op.limit === undefined ? q.get() : q.limit(op.limit).get());
    } else if ('listen' in op) {
      // Paths alternate between collection and document, so an even number of segments names a
      // document: "restaurants/storeA" has two, "orders" has one and is listened to as a query.
      const path = op.listen;
      await (path.split('/').length % 2 === 0
        ? firstEvent((next, fail) => db.doc(path).snapshots(next, fail))
        : firstEvent((next, fail) =>
            build(db, { query: path, ...(op.where ? { where: op.where } : {}) }).snapshots(next, fail),
          ));
    } else if ('set' in op) await db.doc(op.set).set(op.data, op.merge ? { merge: true } : undefined);
    else if ('update' in op) await db.doc(op.update).update(op.data);
    else if ('add' in op) await db.collection(op.add).add(op.data);
    else if ('delete' in op) await db.doc(op.delete).delete();
    else await db.runTransaction(async (tx) => void (await tx.get(db.doc(op.readInTransaction))));
    // Only the absence of an error counts; the data is not looked at, so an empty query result or
    // a missing document is "allow" too.
    return 'allow';
  } catch (error) {
    // Another database code is returned as it is, so a mismatch shows what went wrong. Anything
    // that is not a DatabaseError is thrown on, so a programming mistake cannot pass for a
    // refusal.
    if (error instanceof DatabaseError) return error.code === 'permission-denied' ? 'deny' : error.code;
    throw error;
  }
}
