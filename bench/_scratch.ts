/*
 * Measures how long a committed order takes to reach a live query whose store already holds 100,
 * 1000 or 10000 orders, with no browser involved. All three stores are seeded before the first
 * timing, so every round runs against a collection of at least 11,100 orders.
 */
import { performance } from 'node:perf_hooks';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import { startTestPlatform } from '../services/local-platform/test/harness';

const lp = await startTestPlatform();
const docs = lp.server.context.documents;
for (const n of [100, 1000, 10000]) {
  docs.commit([{ op: 'set', path: `restaurants/S${n}`, data: { name: 'x' }, merge: false }], { kind: 'admin' });
  for (let b = 0; b < n; b += 500) {
    const writes = [];
    for (let k = b; k < Math.min(n, b + 500); k++) writes.push({ op: 'set' as const, path: `orders/o${n}-${String(k).padStart(6, '0')}`, data: { restaurantId: `S${n}`, orderStatus: 'delivered', status: 'delivered', total: 25, items: [{ name: 'برجر', quantity: 2, price: 12.5 }] }, merge: false });
    docs.commit(writes, { kind: 'admin' });
  }
}
for (const n of [100, 1000, 10000]) {
  const db = createLocalDatabase(await lp.connectAs({ uid: `S${n}`, email: `s${n}@example.com` }));
  let t0 = 0; const times: number[] = []; const cb: number[] = [];
  let first = true;
  let resolveNext: (() => void) | null = null;
  const stop = db.collection('orders').where('restaurantId', '==', `S${n}`).snapshots((s) => {
    // The first snapshot is the existing result set and is not timed.
    if (first) { first = false; console.log('size', s.size); resolveNext?.(); return; }
    const t1 = performance.now();
    const c = s.docChanges?.(); void c;
    times.push(t1 - t0);
    resolveNext?.();
  }, (e) => console.log('err', e.message));
  await new Promise<void>((r) => (resolveNext = r));
  for (let i = 0; i < 30; i++) {
    // Made before the commit, so a snapshot delivered during the commit still resolves it.
    const p = new Promise<void>((r) => (resolveNext = r));
    t0 = performance.now();
    docs.commit([{ op: 'set', path: `orders/new${n}-${i}`, data: { restaurantId: `S${n}`, orderStatus: 'store_pending' }, merge: false }], { kind: 'admin' });
    // Only the commit call itself; times runs from the same t0 to the callback.
    cb.push(performance.now() - t0);
    await p;
  }
  stop();
  times.sort((a, b) => a - b);
  // Of 30 sorted values, index 15 is the upper median and 27 the 28th smallest.
  cb.sort((a, b) => a - b); console.log('commit', cb[15]!.toFixed(2)); console.log(n, 'median ms', times[15]!.toFixed(2), 'p90', times[27]!.toFixed(2));
}
await lp.stop();
