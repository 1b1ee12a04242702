/*
 * Exercises the weekly schedule as a round trip: raw day maps go in through readWeek, the
 * resulting records are checked by their summary and their counts, and workingHoursMap turns them
 * back into the stored shape. The cases cover an empty store, a type switched in the editor,
 * well-formed data that must survive unchanged, and malformed data that must fall back to a
 * default. The Arabic strings are part of the stored format as well as screen text, so changing
 * one changes what is saved.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_TYPE,
  DAYS,
  dayCounts,
  daySummary,
  defaultWeek,
  readWeek,
  workingHoursMap,
  type WeekRecord,
} from './workingHoursRecord';

const closedDay = { status: 'مغلق' };

describe('working hours: stored shapes', () => {
  it('a store without working hours: seven closed days, 0 working, 7 closed, saved as seven closed maps', () => {
    const week = readWeek({});
    expect(DAYS.map((d) => daySummary(week[d.code]))).toEqual(Array(7).fill('المطعم مغلق في هذا اليوم'));
    expect(dayCounts(week)).toEqual({ open: 0, closed: 7 });
    const saved = workingHoursMap(week);
    // Comparing the keys as an array also fixes their order, Saturday first, which follows from
    // DAYS.
    expect(Object.keys(saved)).toEqual(['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday']);
    expect(Object.values(saved)).toEqual(Array(7).fill(closedDay));
  });

  // Each change touches only `type`, so the expected times come straight from the defaults that
  // every day carries, even a closed one.
  it.each<[string, (w: WeekRecord) => WeekRecord, Record<string, unknown>]>([
    [
      'a day switched to one period keeps the default times',
      (w) => ({ ...w, saturday: { ...w.saturday, type: DAY_TYPE.full } }),
      { status: 'كامل', open: '6:00 ص', close: '6:00 م' },
    ],
    [
      'a day switched to two periods keeps the default times',
      (w) => ({ ...w, saturday: { ...w.saturday, type: DAY_TYPE.split } }),
      {
        status: 'صباحي ومسائي',
        morning: { open: '6:00 ص', close: '11:00 ص' },
        evening: { open: '5:00 م', close: '10:00 م' },
      },
    ],
  ])('%s', (_case, change, saturday) => {
    const week = change(defaultWeek());
    expect(workingHoursMap(week).saturday).toEqual(saturday);
    expect(dayCounts(week)).toEqual({ open: 1, closed: 6 });
  });

  it('reads each type back and writes it unchanged', () => {
    const stored = {
      sunday: { status: 'كامل', open: '9:15 ص', close: '11:30 م' },
      monday: {
        status: 'صباحي ومسائي',
        morning: { open: '7:00 ص', close: '12:00 م' },
        evening: { open: '4:45 م', close: '11:59 م' },
      },
      tuesday: closedDay,
    };
    const week = readWeek(stored);
    expect(week.sunday.times.close).toEqual({ hour: '11', minute: '30', period: 'م' });
    expect(daySummary(week.sunday)).toBe('9:15 ص - 11:30 م');
    expect(daySummary(week.monday)).toBe('فترتان: 7:00 ص - 12:00 م ثم 4:45 م - 11:59 م');
    const saved = workingHoursMap(week);
    expect(saved.sunday).toEqual(stored.sunday);
    expect(saved.monday).toEqual(stored.monday);
    expect(saved.tuesday).toEqual(closedDay);
    // Sunday and Monday are open; Tuesday is stored as closed and the four days absent from the
    // input stay closed by default, giving 2 and 5.
    expect(dayCounts(week)).toEqual({ open: 2, closed: 5 });
  });

  it('a closed day is written with its status alone (earlier times stay stored by the merge)', () => {
    const week = readWeek({ friday: { status: 'كامل', open: '8:00 ص', close: '5:00 م' } });
    // The record still holds 8:00 and 5:00 after the switch; dayMap leaves them out because it
    // picks its keys by type.
    const closed = { ...week, friday: { ...week.friday, type: DAY_TYPE.closed } };
    expect(workingHoursMap(closed).friday).toEqual(closedDay);
  });

  // Two fallbacks are told apart here. A time that splits properly has each bad part replaced by
  // the first choice, so 18 becomes 1, not 6 in the evening; a value that does not split keeps the
  // whole default, 6:00 ص.
  it.each([
    ['an hour of 18 becomes 1', { status: 'كامل', open: '18:00 م', close: '6:00 م' }, '1:00 م'],
    ['a minute not offered becomes 00', { status: 'كامل', open: '6:75 ص', close: '6:00 م' }, '6:00 ص'],
    ['a period not offered becomes ص', { status: 'كامل', open: '6:00 PM', close: '6:00 م' }, '6:00 ص'],
    ['a time without a space keeps the default', { status: 'كامل', open: '18:00', close: '6:00 م' }, '6:00 ص'],
    ['a time that is not text keeps the default', { status: 'كامل', open: 7, close: '6:00 م' }, '6:00 ص'],
  ])('%s', (_case, saturday, open) => {
    expect(workingHoursMap(readWeek({ saturday })).saturday).toMatchObject({ open });
  });

  it('an unknown status reads as closed, unknown keys and non-map days are skipped', () => {
    // Each entry fails differently: an unknown status, a key that is no day code, a string instead
    // of a map, and a map with no status.
    const week = readWeek({ saturday: { status: 'open' }, holiday: { status: 'كامل' }, sunday: 'كامل', monday: {} });
    expect(week).toEqual(defaultWeek());
    expect(workingHoursMap(week).saturday).toEqual(closedDay);
  });
});
