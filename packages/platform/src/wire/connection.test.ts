/*
 * Drives a connection through a hand-made socket to pin the order in which waiting messages leave
 * once it opens. The fake records each parsed message, and the test decides when the socket opens.
 */
import { describe, expect, it } from 'vitest';
import { WireConnection, type SocketFactory } from './connection';

function fakeSocket() {
  const sent: Array<{ op: string }> = [];
  const socket = {
    readyState: 0,
    send: (data: string) => void sent.push(JSON.parse(data) as { op: string }),
    close() {},
    onopen: null as ((ev: unknown) => void) | null,
    onclose: null as ((ev: unknown) => void) | null,
    onerror: null as ((ev: unknown) => void) | null,
    onmessage: null as ((ev: { data: unknown }) => void) | null,
  };
  const open = async () => {
    // Must come before `onopen`: sending is refused with `unavailable` unless `readyState` is 1,
    // so nothing would be recorded.
    socket.readyState = 1;
    socket.onopen?.({});
    await Promise.resolve();
  };
  return { socket, sent, open, factory: (() => socket) as SocketFactory };
}

describe('WireConnection', () => {
  it('once open, sends the reads asked for meanwhile before the live views, which may bring a large result', async () => {
    const { sent, open, factory } = fakeSocket();
    const conn = new WireConnection({ url: 'http://127.0.0.1:1', socketFactory: factory });
    // Asked for before the read, so plain call order would give the opposite of the expected
    // result.
    conn.listen('db.listenQuery', { query: { collection: 'orders', where: [], orderBy: null } }, () => {});
    void conn.request('db.query', { query: { collection: 'orders', where: [], orderBy: null } });
    expect(sent).toHaveLength(0);
    await open();
    expect(sent.map((m) => m.op)).toEqual(['db.query', 'db.listenQuery']);
  });
});
