/*
 * Lays a writing `set` and `add` over a scripted database: refs from `doc`, and the collections
 * below them, share one closure that checks for a scripted failure, records the call and stores
 * the result with `put`, which also notifies open listeners.
 */
import { FieldMarker, Timestamp, type Database, type DocumentData } from '@nahlo/platform/database';
import type { ScriptedDatabase } from './scriptedDatabase';

export interface SetCall {
  readonly path: string;
  readonly data: DocumentData;
  readonly merge: boolean;
}

const resolved = (data: DocumentData): DocumentData =>
  Object.fromEntries(
    Object.entries(data).map(([k, v]) => [
      k,
      v instanceof FieldMarker && v.kind === 'serverTimestamp' ? Timestamp.now() : v,
    ]),
  );

/**
 * The scripted database with `set` and `add` that really write (shallow merge; server timestamps
 * become now) and are recorded in order, failing where the script says writes of the path fail.
 */
export function settable(db: ScriptedDatabase): { database: Database; sets: SetCall[] } {
  const sets: SetCall[] = [];
  const inner = db.asDatabase();
  // The failure check comes first, so a refused write is neither recorded nor stored. `sets` keeps
  // the data with its markers, while the stored copy holds real times.
  const set = async (path: string, data: DocumentData, merge: boolean) => {
    const failure = db.failAll ?? db.failWrites.get(path);
    if (failure) throw failure;
    sets.push({ path, data, merge });
    // With `{a: 1}` stored, a merged `{b: 2}` leaves both keys; without merge only `b` remains.
    db.put(path, { ...(merge ? (db.docs.get(path) ?? {}) : {}), ...resolved(data) });
  };
  let generated = 0;
  const doc = (path: string): ReturnType<Database['doc']> => {
    const ref = inner.doc(path);
    return {
      ...ref,
      set: (data, options) => set(path, data, options?.merge === true),
      collection: (name) => {
        const col = inner.collection(`${path}/${name}`);
        return {
          ...col,
          add: async (data) => {
            const id = `new-${++generated}`;
            // A scripted failure must name the new document's path, ending in `new-1` for the
            // first add, not the collection's.
            await set(`${path}/${name}/${id}`, data, false);
            return doc(`${path}/${name}/${id}`);
          },
        };
      },
    };
  };
  return { database: { ...inner, doc }, sets };
}
