/**
 * Live-query fan-out of the local platform beside a bare WebSocket broadcast.
 *
 * Each store has a client with a live query of its orders (`restaurantId` == its store); some
 * stores have a second client on the same query. Writes update a random order of a random store
 * at a fixed rate through the platform's own write path (the admin actor), and every listener of
 * that store must see it. The baseline sends a message of the same size to the same listeners
 * over plain `ws`. Both run in this process, so the ratio compares like with like.
 *
 *   npx tsx bench/fanout.ts [--stores 200] [--shared 50] [--rate 500] [--seconds 8] [--orders 5]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { WireConnection, type SocketFactory } from '@nahlo/platform/wire/connection';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import type { QuerySnapshot } from '@nahlo/platform/database';
import { startLocalPlatform } from '../services/local-platform/src/server';

/**
 * `rate` is writes per second over all stores together, not per store: the defaults give 500 * 8 =
 * 4000 writes spread at random over 200 stores.
 */
interface Options {
  stores: number;
  shared: number;
  rate: number;
  seconds: number;
  orders: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { stores: 200, shared: 50, rate: 500, seconds: 8, orders: 5 };
  // Arguments are read in pairs, so the body advances `i` a second time to step over the value.
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]!.replace(/^--/, '') as keyof Options;
    const value = Number(argv[i + 1]);
    // A name without a value gives `Number(undefined)`, which is NaN and is rejected like a
    // negative number; zero passes.
    if (!(name in options) || !Number.isFinite(value) || value < 0) {
      throw new Error(`unknown option ${argv[i]} (use --stores, --shared, --rate, --seconds, --orders with a number)`);
    }
    options[name] = value;
    i++;
  }
  // A second listener needs an existing store: `--stores 20` with the default 50 shared becomes 20
  // shared, so 40 listeners in all.
  options.shared = Math.min(options.shared, options.stores);
  return options;
}

/**
 * Holds one latency per event received and one cost per write, in milliseconds. `expected` is
 * counted on the writing side and `received` on the listening side, so their difference is the
 * loss.
 */
interface Figures {
  latencies: number[];
  expected: number;
  received: number;
  writeCosts: number[];
}

/**
 * Needs ascending input. With 200 values, p99 takes index floor(0.99 * 200) = 198; the clamp keeps
 * p = 100 inside the array. Empty input gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const wsFactory: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Calls `write(i)` `rate` times a second for `seconds`, evenly spread. */
async function paced(rate: number, seconds: number, write: (i: number) => void): Promise<number> {
  const total = Math.round(rate * seconds);
  const start = performance.now();
  let issued = 0;
  while (issued < total) {
    // The number due comes from elapsed time, not from loop turns, so a late timer is made up for:
    // at 500 writes/s, waking after 14 ms means 7 writes are due, and those not yet issued go out
    // in one burst.
    const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate));
    while (issued < due) write(issued++);
    // Gives the event loop a turn. Server and clients share this process, so without the pause no
    // event could arrive until every write had been issued.
    await sleep(1);
  }
  return issued;
}

/** Listener count per store: one each, plus a second listener on the first `shared` stores. */
const listenersOf = (o: Options, store: number) => (store < o.shared ? 2 : 1);

async function runPlatform(o: Options): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-bench-'));
  // Port 0 lets the system choose a free port; clients take the resulting address from
  // `server.url`.
  const server = await startLocalPlatform({ port: 0, dataDir, seed: false, quiet: true });
  const { documents, accounts, sessions } = server.context;
  const storeId = (s: number) => `benchStore${s}`;
  const orderPath = (s: number, k: number) => `orders/bench-${s}-${k}`;

  try {
    for (let s = 0; s < o.stores; s++) {
      accounts.createAccount(`bench${s}@example.test`, 'bench-pass-1', null, storeId(s));
      const writes = [
        {
          op: 'set' as const,
          path: `restaurants/${storeId(s)}`,
          data: { name: `Store ${s}`, approvalStatus: 'approved' },
          merge: false,
        },
      ];
      for (let k = 0; k < o.orders; k++) {
        writes.push({
          op: 'set',
          path: orderPath(s, k),
          data: {
            restaurantId: storeId(s),
            orderStatus: 'store_pending',
            status: 'store_pending',
            total: 25,
            items: [{ name: 'برجر', quantity: 2, price: 12.5 }],
            seq: -1,
            sentAt: 0,
          } as never,
          merge: false,
        });
      }
      // One commit per store carries its restaurant document and all its orders, six writes with
      // the defaults, before any listener connects.
      documents.commit(writes, { kind: 'admin' });
    }

    const latencies: number[] = [];
    let received = 0;
    const connections: WireConnection[] = [];
    const ready: Array<Promise<void>> = [];
    const listen = async (s: number) => {
      // The session is created directly on the server, so the connection has a token from the
      // start; the variable lets the connection replace it later.
      let token: string | null = sessions.create(storeId(s));
      const conn = new WireConnection({
        url: server.url,
        socketFactory: wsFactory,
        tokenStore: { get: () => token, set: (t) => (token = t) },
      });
      connections.push(conn);
      await conn.start();
      const db = createLocalDatabase(conn);
      // Highest `seq` seen per order, kept separately for each listener. A snapshot's documents
      // include ones that did not change, so only a higher `seq` counts as an event. Seeded orders
      // carry -1, equal to the fallback, so the first snapshot adds nothing. If two writes to one
      // order showed up in a single snapshot, they would count as one event received.
      const seen = new Map<string, number>();
      await new Promise<void>((resolve, reject) => {
        db.collection('orders')
          .where('restaurantId', '==', storeId(s))
          .snapshots((snap: QuerySnapshot) => {
            // Read once before the loop, so that later documents are not charged for the handling
            // of earlier ones.
            const now = performance.now();
            for (const doc of snap.docs) {
              const seq = doc.get('seq') as number;
              if (seq > (seen.get(doc.id) ?? -1)) {
                seen.set(doc.id, seq);
                received++;
                latencies.push(now - (doc.get('sentAt') as number));
              }
            }
            // Runs on every snapshot, but only the first call settles the promise: the listener is
            // then known to be live.
            resolve();
          }, reject);
      });
    };
    for (let s = 0; s < o.stores; s++) ready.push(listen(s));
    for (let s = 0; s < o.shared; s++) ready.push(listen(s));
    // Writing starts only once every listener has had its first snapshot; otherwise early writes
    // could be missed or folded into it.
    await Promise.all(ready);

    let expected = 0;
    const writeCosts: number[] = [];
    await paced(o.rate, o.seconds, (i) => {
      const s = Math.floor(Math.random() * o.stores);
      const k = Math.floor(Math.random() * o.orders);
      // This start time travels inside the document as `sentAt`, so the measured latency includes
      // the commit itself. Both ends read the same process clock.
      const t0 = performance.now();
      documents.commit(
        [{ op: 'update', path: orderPath(s, k), data: { seq: i, sentAt: t0, orderStatus: 'courier_searching' } }],
        { kind: 'admin' },
      );
      writeCosts.push(performance.now() - t0);
      expected += listenersOf(o, s);
    });
    // Gives events still under way a second to arrive; what comes after the return below counts as
    // lost.
    await sleep(1000);
    for (const c of connections) c.close();
    return { latencies, expected, received, writeCosts };
  } finally {
    // The server is closed before its data folder is removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function runBaseline(o: Options): Promise<Figures> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  const byStore = new Map<number, Set<WebSocket>>();
  // A client's first message is its store number. The `ready` reply follows registration, so a
  // client that has it will be reached by every later broadcast.
  wss.on('connection', (ws) => {
    ws.once('message', (raw) => {
      const s = Number(raw.toString());
      let set = byStore.get(s);
      if (!set) byStore.set(s, (set = new Set()));
      set.add(ws);
      ws.send('ready');
    });
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
  const port = (http.address() as { port: number }).port;

  const latencies: number[] = [];
  let received = 0;
  const clients: WebSocket[] = [];
  const connect = (s: number) =>
    new Promise<void>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`);
      clients.push(ws);
      ws.on('open', () => ws.send(String(s)));
      ws.on('message', (raw) => {
        const text = raw.toString();
        // `ready` is not JSON and not an event, so it is handled before parsing and counting.
        if (text === 'ready') return resolve();
        const msg = JSON.parse(text) as { upserts: Array<{ data: { sentAt: number } }> };
        received++;
        latencies.push(performance.now() - msg.upserts[0]!.data.sentAt);
      });
    });
  const ready: Array<Promise<void>> = [];
  for (let s = 0; s < o.stores; s++) ready.push(connect(s));
  for (let s = 0; s < o.shared; s++) ready.push(connect(s));
  await Promise.all(ready);

  let expected = 0;
  const writeCosts: number[] = [];
  await paced(o.rate, o.seconds, (i) => {
    const s = Math.floor(Math.random() * o.stores);
    // Taken before the message is built, so the write cost covers one serialization plus the sends
    // to that store's listeners.
    const t0 = performance.now();
    // the same shape and size as the platform's change event
    const event = JSON.stringify({
      event: 'query-change',
      sub: 1,
      upserts: [
        {
          id: `bench-${s}-0`,
          path: `orders/bench-${s}-0`,
          version: i,
          data: {
            restaurantId: `benchStore${s}`,
            orderStatus: 'courier_searching',
            status: 'store_pending',
            total: 25,
            items: [{ name: 'برجر', quantity: 2, price: 12.5 }],
            seq: i,
            sentAt: t0,
          },
        },
      ],
      removes: [],
    });
    for (const ws of byStore.get(s) ?? []) ws.send(event);
    writeCosts.push(performance.now() - t0);
    expected += listenersOf(o, s);
  });
  await sleep(1000);
  for (const ws of clients) ws.terminate();
  // The WebSocket server was attached to an existing HTTP server and does not close it, hence the
  // separate close afterwards.
  await new Promise<void>((r) => wss.close(() => r()));
  await new Promise<void>((r) => http.close(() => r()));
  return { latencies, expected, received, writeCosts };
}

function summary(name: string, f: Figures) {
  // Sorts a copy, with a numeric comparison because the default order compares as text and would
  // put 10 before 9.
  const lat = [...f.latencies].sort((a, b) => a - b);
  const cost = [...f.writeCosts].sort((a, b) => a - b);
  return {
    name,
    p50: percentile(lat, 50),
    p99: percentile(lat, 99),
    max: lat[lat.length - 1] ?? NaN,
    writeP50: percentile(cost, 50),
    writeP99: percentile(cost, 99),
    expected: f.expected,
    received: f.received,
    lost: f.expected - f.received,
  };
}

const o = parseOptions(process.argv.slice(2));
const listeners = o.stores + o.shared;
console.log(
  `fan-out: ${o.stores} stores, ${listeners} live queries (${o.shared} stores with two), ${o.orders} orders each, ` +
    `${o.rate} writes/s for ${o.seconds} s`,
);
/**
 * The runs follow one another, so neither competes with the other for the event loop.
 */
const platform = summary('local platform', await runPlatform(o));
const baseline = summary('bare ws broadcast', await runBaseline(o));
const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : '-');
console.log('');
console.log(
  '                      write→event p50   p99     max   (ms)   write cost p50   p99 (ms)   events expected / received / lost',
);
for (const r of [platform, baseline]) {
  console.log(
    `${r.name.padEnd(22)}${ms(r.p50).padStart(15)}${ms(r.p99).padStart(8)}${ms(r.max).padStart(8)}` +
      `${ms(r.writeP50).padStart(24)}${ms(r.writeP99).padStart(7)}` +
      `${String(r.expected).padStart(20)} / ${r.received} / ${r.lost}`,
  );
}
console.log('');
console.log(
  `ratio platform / baseline: p50 ${(platform.p50 / baseline.p50).toFixed(2)}x, p99 ${(platform.p99 / baseline.p99).toFixed(2)}x`,
);
// The exit code reflects only the platform's losses; those of the baseline are printed but do not
// fail the run.
process.exit(platform.lost === 0 ? 0 : 1);
