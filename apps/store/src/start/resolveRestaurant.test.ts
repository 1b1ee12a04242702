/*
 * Pins which store an account resolves to and which screen follows from that result. The resolver
 * runs against an in-memory database that records its reads, so the cases fix the order and number
 * of lookups as well as the answer. The screen cases need no database: they feed finished outcomes
 * to homeScreenFor and compare the whole result.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '@nahlo/platform/database';
import {
  homeScreenFor,
  resolveRestaurant,
  resolveRestaurantById,
  type ResolutionOutcome,
  type StoreLookup,
} from './resolveRestaurant';

/**
 * Keys are full paths such as 'restaurants/u1'. A path without a key stands for a document that
 * does not exist.
 */
type Docs = Record<string, Record<string, unknown>>;

/** Documents by path; every read is logged, and a read of `failOn` fails. */
function fakeDb(docs: Docs, failOn?: string) {
  // Document reads and queries share this one list, so their order relative to each other can be
  // checked.
  const log: string[] = [];
  // The id is the last path segment: 'restaurants/s2' gives 's2'. For an absent path, exists is
  // false and data() gives undefined.
  const snapshot = (path: string) => ({
    id: path.split('/').pop()!,
    exists: path in docs,
    data: () => docs[path],
  });
  // Building a reference or query logs nothing; only get() counts as a read.
  const db = {
    doc: (path: string) => ({
      get: async () => {
        log.push(`get ${path}`);
        // Thrown after the read is logged and inside an async function, so the caller sees a
        // rejected promise, not a synchronous throw.
        if (path === failOn) throw new DatabaseError('unavailable', 'offline');
        return snapshot(path);
      },
    }),
    collection: (name: string) => ({
      // The operator is ignored, since matching below is by strict equality in every case.
      where: (field: string, _op: '==', value: unknown) => ({
        get: async () => {
          log.push(`${field}==${String(value)}`);
          // Queries are named for failOn as collection, question mark, field: 'restaurants?uid'
          // fails the query on uid and no other.
          if (`${name}?${field}` === failOn) throw new DatabaseError('unavailable', 'offline');
          // Two path segments keep direct children only: 'restaurants/s2' passes, while
          // 'restaurants/s2/menu/x' has four and is left out. Matches come in the order the case
          // lists its documents.
          const matches = Object.keys(docs)
            .filter((p) => p.startsWith(`${name}/`) && p.split('/').length === 2 && docs[p]![field] === value)
            .map(snapshot);
          return { docs: matches, size: matches.length, empty: matches.length === 0 };
        },
      }),
    }),
  };
  // The cast hides that only get and where with one condition exist here. A resolver that starts
  // using another database method would still compile and then fail when the tests run.
  return { db: db as unknown as StoreLookup, log };
}

/**
 * The uid is used both as a document id and as a query value; the e-mail is tried only after the
 * four uid fields.
 */
const owner = { uid: 'u1', email: 'owner@example.com' };
/**
 * Sets both approval fields. Cases that need them to differ write the fields out themselves.
 */
const approved = { approvalStatus: 'approved', isApproved: true };

describe('resolveRestaurant', () => {
  // Each row holds a title, the stored documents, the account, the expected store and the exact
  // reads. In the row with two owned stores, a and b both match ownerUid and neither has the id
  // u1, so the result is null after three reads, and store c is never looked up by e-mail. In the
  // row with ' s2 ', the id is trimmed before the read, so the log shows 'get restaurants/s2'.
  it.each<[string, Docs, { uid: string; email: string | null }, unknown, string[]]>([
    [
      'the store document named by the uid wins over every other link',
      {
        'restaurants/u1': { approvalStatus: 'rejected', ownerUid: 'someone-else' },
        'restaurants/s2': { ownerUid: 'u1', ...approved },
      },
      owner,
      { id: 'u1', approvalStatus: 'rejected', isApproved: false },
      ['get restaurants/u1'],
    ],
    [
      'the application names the store',
      {
        'restaurantApplications/u1': { restaurantId: ' s2 ', ownerUid: 'x' },
        'restaurants/s2': { approvalStatus: 'pending' },
      },
      owner,
      { id: 's2', approvalStatus: 'pending', isApproved: false },
      ['get restaurants/u1', 'get restaurantApplications/u1', 'get restaurants/s2'],
    ],
    [
      'an application without restaurantId names the store by ownerUid',
      { 'restaurantApplications/u1': { ownerUid: 's3' }, 'restaurants/s3': approved },
      owner,
      { id: 's3', approvalStatus: 'approved', isApproved: true },
      ['get restaurants/u1', 'get restaurantApplications/u1', 'get restaurants/s3'],
    ],
    [
      'an application naming a store that does not exist falls through to the owner fields',
      {
        'restaurantApplications/u1': { restaurantId: 'gone', approvalStatus: 'pending' },
        'restaurants/s2': { ownerId: 'u1', ...approved },
      },
      owner,
      { id: 's2', approvalStatus: 'approved', isApproved: true },
      ['get restaurants/u1', 'get restaurantApplications/u1', 'get restaurants/gone', 'ownerUid==u1', 'ownerId==u1'],
    ],
    [
      'an application naming a path is not followed',
      {
        'restaurantApplications/u1': { restaurantId: 's2/menu/x' },
        'restaurants/s2': { userId: 'u1', isApproved: true },
      },
      owner,
      { id: 's2', approvalStatus: '', isApproved: true },
      ['get restaurants/u1', 'get restaurantApplications/u1', 'ownerUid==u1', 'ownerId==u1', 'userId==u1'],
    ],
    [
      'two stores with the account as ownerUid: no store, and later links are not tried',
      {
        'restaurants/a': { ownerUid: 'u1', ...approved },
        'restaurants/b': { ownerUid: 'u1', ...approved },
        'restaurants/c': { email: 'owner@example.com', ...approved },
      },
      owner,
      null,
      ['get restaurants/u1', 'get restaurantApplications/u1', 'ownerUid==u1'],
    ],
    [
      'the e-mail links a store when no uid field does',
      { 'restaurants/s9': { email: 'owner@example.com', approvalStatus: 'approved' } },
      owner,
      { id: 's9', approvalStatus: 'approved', isApproved: false },
      [
        'get restaurants/u1',
        'get restaurantApplications/u1',
        'ownerUid==u1',
        'ownerId==u1',
        'userId==u1',
        'uid==u1',
        'email==owner@example.com',
      ],
    ],
    [
      'an account without e-mail (phone) tries only the four uid fields',
      { 'restaurants/s9': { email: '', ...approved } },
      { uid: 'u1', email: null },
      null,
      ['get restaurants/u1', 'get restaurantApplications/u1', 'ownerUid==u1', 'ownerId==u1', 'userId==u1', 'uid==u1'],
    ],
    [
      'no store but a rejected application (status only): rejected, with the uid as id',
      { 'restaurantApplications/u1': { status: 'rejected' } },
      owner,
      { id: 'u1', approvalStatus: 'rejected', isApproved: false },
      [
        'get restaurants/u1',
        'get restaurantApplications/u1',
        'ownerUid==u1',
        'ownerId==u1',
        'userId==u1',
        'uid==u1',
        'email==owner@example.com',
      ],
    ],
    [
      'no store but an approved application: approved, with the uid as id',
      { 'restaurantApplications/u1': { approvalStatus: 'approved', status: 'pending' } },
      { uid: 'u1', email: null },
      { id: 'u1', approvalStatus: 'approved', isApproved: false },
      ['get restaurants/u1', 'get restaurantApplications/u1', 'ownerUid==u1', 'ownerId==u1', 'userId==u1', 'uid==u1'],
    ],
    [
      'an application with no state at all counts as pending',
      { 'restaurantApplications/u1': { name: 'مخبز' } },
      { uid: 'u1', email: null },
      { id: 'u1', approvalStatus: 'pending', isApproved: false },
      ['get restaurants/u1', 'get restaurantApplications/u1', 'ownerUid==u1', 'ownerId==u1', 'userId==u1', 'uid==u1'],
    ],
    [
      'nothing at all: no store',
      {},
      { uid: 'u1', email: null },
      null,
      ['get restaurants/u1', 'get restaurantApplications/u1', 'ownerUid==u1', 'ownerId==u1', 'userId==u1', 'uid==u1'],
    ],
  ])('%s', async (_name, docs, user, expected, reads) => {
    const { db, log } = fakeDb(docs);
    await expect(resolveRestaurant(db, user)).resolves.toEqual(expected);
    // Compares length and order too, so an extra, missing or reordered lookup fails the row even
    // when the resolved store is right.
    expect(log).toEqual(reads);
  });

  // The failures hit the first read, the second, and the last uid query, which runs after three
  // queries that find nothing.
  it.each(['restaurants/u1', 'restaurantApplications/u1', 'restaurants?uid'])(
    'a failed read (%s) fails the whole resolution',
    async (failOn) => {
      // Store s2 is reachable by e-mail, so a resolver that skipped the failed lookup and went on
      // would return it. The rejection shows that it stops instead.
      const { db } = fakeDb({ 'restaurants/s2': { email: 'owner@example.com', ...approved } }, failOn);
      await expect(resolveRestaurant(db, owner)).rejects.toBeInstanceOf(DatabaseError);
    },
  );

  // These ids are turned down before a document reference is used. 'a/b', for instance, would add
  // a segment to the path and no longer name a document directly under restaurants.
  it.each([['  '], [''], ['a/b'], ['..']])('resolveRestaurantById(%j) reads nothing', async (id) => {
    const { db, log } = fakeDb({});
    await expect(resolveRestaurantById(db, id)).resolves.toBeNull();
    expect(log).toEqual([]);
  });
});

describe('homeScreenFor', () => {
  // The id is fixed, so the rows that open the shell all expect storeId 's1'.
  const resolved = (approvalStatus: string, isApproved: boolean): ResolutionOutcome => ({
    kind: 'resolved',
    store: { id: 's1', approvalStatus, isApproved },
  });
  // Several rows depend on the order of the tests in homeScreenFor. A pending status with
  // isApproved true would open the shell if approval were tested first. 'Approved' with a capital
  // equals none of the known statuses and, with isApproved false, falls through to the
  // not-activated message.
  it.each<[string, ResolutionOutcome, unknown]>([
    ['still running', { kind: 'running' }, { kind: 'spinner' }],
    [
      'failed',
      { kind: 'failed' },
      {
        kind: 'missing',
        title: 'تعذر التحقق من بيانات المتجر',
        message: 'حدث خطأ أثناء تحميل بيانات المتجر. تحقق من الاتصال ثم أعد المحاولة.',
        showApply: true,
      },
    ],
    [
      'no single store',
      { kind: 'resolved', store: null },
      {
        kind: 'missing',
        title: 'تعذر تحديد المتجر المرتبط بالحساب',
        message:
          'لم يتم العثور على ربط واضح لمتجر واحد فقط مع هذا الحساب.\nتأكد من أن لكل حساب متجر واحد محدد بمعرّف واضح (restaurantId/ownerUid) لتجنب فتح بيانات متجر آخر.',
        showApply: true,
      },
    ],
    [
      'pending beats isApproved',
      resolved('pending', true),
      {
        kind: 'missing',
        title: 'طلب المتجر قيد المراجعة',
        message: 'تم استلام طلبك وسيتم تفعيله بعد موافقة الإدارة.',
        showApply: false,
      },
    ],
    [
      'rejected',
      resolved('rejected', false),
      {
        kind: 'missing',
        title: 'تم رفض الطلب السابق',
        message: 'يمكنك تعديل البيانات وإعادة إرسال طلب جديد.',
        showApply: true,
      },
    ],
    ['approved', resolved('approved', false), { kind: 'shell', storeId: 's1' }],
    ['no status but isApproved', resolved('', true), { kind: 'shell', storeId: 's1' }],
    [
      'neither',
      resolved('', false),
      {
        kind: 'missing',
        title: 'حساب المتجر غير مفعل بعد',
        message: 'لا يمكن دخول لوحة المتجر قبل موافقة الإدارة على الطلب.',
        showApply: false,
      },
    ],
    [
      'comparisons are case-sensitive',
      resolved('Approved', false),
      {
        kind: 'missing',
        title: 'حساب المتجر غير مفعل بعد',
        message: 'لا يمكن دخول لوحة المتجر قبل موافقة الإدارة على الطلب.',
        showApply: false,
      },
    ],
  ])('%s', (_name, outcome, expected) => {
    // Titles and messages are compared in full, so a change of wording has to be made here and in
    // homeScreenFor together.
    expect(homeScreenFor(outcome)).toEqual(expected);
  });
});
