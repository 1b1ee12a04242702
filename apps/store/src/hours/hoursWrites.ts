import type { Database } from '@nahlo/platform/database';
import { readWorkingHours } from '../store/storeRecord';
import { readWeek, workingHoursMap, type WeekRecord } from './workingHoursRecord';

/** The stored schedule, read once; a missing document or field gives every day closed. */
export async function loadWorkingHours(database: Database, storeId: string): Promise<WeekRecord> {
  const snapshot = await database.doc(`restaurants/${storeId}`).get();
  return readWeek(readWorkingHours(snapshot.data()));
}

/**
 * All seven days with merge: the database merges nested maps, so times of a day that is now
 * closed stay stored beside its status (readers go by `status`).
 */
export async function saveWorkingHours(database: Database, storeId: string, week: WeekRecord): Promise<void> {
  await database.doc(`restaurants/${storeId}`).set({ workingHours: workingHoursMap(week) }, { merge: true });
}
