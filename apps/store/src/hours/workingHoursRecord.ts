import { asMap, asText, isPlainMap, type LooseMap } from '@nahlo/core/records';

/**
 * The weekly schedule of `restaurants/{storeId}.workingHours`: the screen's per-day editing
 * records, how they are read from the stored day maps and how they are written back.
 */

export const DAYS = [
  { code: 'saturday', name: 'السبت' },
  { code: 'sunday', name: 'الأحد' },
  { code: 'monday', name: 'الاثنين' },
  { code: 'tuesday', name: 'الثلاثاء' },
  { code: 'wednesday', name: 'الأربعاء' },
  { code: 'thursday', name: 'الخميس' },
  { code: 'friday', name: 'الجمعة' },
] as const;

export type DayCode = (typeof DAYS)[number]['code'];

export const DAY_TYPE = { full: 'كامل', split: 'صباحي ومسائي', closed: 'مغلق' } as const;
export type DayType = (typeof DAY_TYPE)[keyof typeof DAY_TYPE];
export const DAY_TYPES: readonly DayType[] = [DAY_TYPE.full, DAY_TYPE.split, DAY_TYPE.closed];

export const HOURS: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1));
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
export const PERIODS: readonly string[] = ['ص', 'م'];

/** One time of a period as the three drop-downs hold it. */
export interface TimeParts {
  readonly hour: string;
  readonly minute: string;
  readonly period: string;
}

/** The four periods' ends a day can have; which ones count depends on the day's type. */
export type TimeSlot = 'open' | 'close' | 'morningOpen' | 'morningClose' | 'eveningOpen' | 'eveningClose';

export interface DayRecord {
  readonly type: DayType;
  readonly times: Readonly<Record<TimeSlot, TimeParts>>;
}

export type WeekRecord = Readonly<Record<DayCode, DayRecord>>;

const t = (hour: string, minute: string, period: string): TimeParts => ({ hour, minute, period });

export const DEFAULT_TIMES: Readonly<Record<TimeSlot, TimeParts>> = {
  open: t('6', '00', 'ص'),
  close: t('6', '00', 'م'),
  morningOpen: t('6', '00', 'ص'),
  morningClose: t('11', '00', 'ص'),
  eveningOpen: t('5', '00', 'م'),
  eveningClose: t('10', '00', 'م'),
};

export const DEFAULT_DAY: DayRecord = { type: DAY_TYPE.closed, times: DEFAULT_TIMES };

export function defaultWeek(): WeekRecord {
  return Object.fromEntries(DAYS.map((d) => [d.code, DEFAULT_DAY])) as Record<DayCode, DayRecord>;
}

const choice = (value: string, choices: readonly string[]): string => (choices.includes(value) ? value : choices[0]!);

/**
 * A value the drop-downs do not offer (an hour of 18 written by another system) becomes the first
 * choice, and that is what a later save writes.
 */
export function offeredTime(parts: TimeParts): TimeParts {
  return t(choice(parts.hour, HOURS), choice(parts.minute, MINUTES), choice(parts.period, PERIODS));
}

export function formatTime({ hour, minute, period }: TimeParts): string {
  return `${hour}:${minute} ${period}`;
}

/** "6:00 ص" → its parts; null when the text has no space or no ":" before it. */
export function parseTime(value: unknown): TimeParts | null {
  const text = asText(value);
  const [clock, period] = text.split(' ');
  if (clock === undefined || period === undefined) return null;
  const [hour, minute] = clock.split(':');
  if (hour === undefined || minute === undefined) return null;
  return offeredTime(t(hour, minute, period));
}

const isDayType = (value: unknown): value is DayType => DAY_TYPES.includes(value as DayType);
const isDayCode = (value: string): value is DayCode => DAYS.some((d) => d.code === value);

/**
 * One stored day over the defaults. A status other than the three types reads as closed (that is
 * what its summary says, and a save then keeps it closed instead of inventing two periods); an
 * unreadable time keeps its default.
 */
export function readDay(value: unknown): DayRecord {
  const day = asMap(value);
  const type = isDayType(day.status) ? day.status : DAY_TYPE.closed;
  const times: Record<TimeSlot, TimeParts> = { ...DEFAULT_TIMES };
  const take = (slot: TimeSlot, stored: unknown) => {
    const parts = parseTime(stored);
    if (parts) times[slot] = parts;
  };
  if (type === DAY_TYPE.full) {
    take('open', day.open);
    take('close', day.close);
  } else if (type === DAY_TYPE.split) {
    const morning = asMap(day.morning);
    const evening = asMap(day.evening);
    take('morningOpen', morning.open);
    take('morningClose', morning.close);
    take('eveningOpen', evening.open);
    take('eveningClose', evening.close);
  }
  return { type, times };
}

/** The stored schedule over the defaults; keys other than the seven day codes are skipped. */
export function readWeek(workingHours: LooseMap): WeekRecord {
  const week: Record<DayCode, DayRecord> = { ...defaultWeek() };
  for (const [code, value] of Object.entries(workingHours)) {
    if (isDayCode(code) && isPlainMap(value)) week[code] = readDay(value);
  }
  return week;
}

export function daySummary(day: DayRecord | undefined): string {
  if (!day || day.type === DAY_TYPE.closed) return 'المطعم مغلق في هذا اليوم';
  const f = (slot: TimeSlot) => formatTime(day.times[slot]);
  if (day.type === DAY_TYPE.full) return `${f('open')} - ${f('close')}`;
  return `فترتان: ${f('morningOpen')} - ${f('morningClose')} ثم ${f('eveningOpen')} - ${f('eveningClose')}`;
}

/** Working and closed days, as the header counts them. */
export function dayCounts(week: WeekRecord): { open: number; closed: number } {
  const closed = DAYS.filter((d) => week[d.code].type === DAY_TYPE.closed).length;
  return { open: DAYS.length - closed, closed };
}

/** The stored shape of one day: exactly the keys of its type. */
export function dayMap(day: DayRecord): Record<string, unknown> {
  const f = (slot: TimeSlot) => formatTime(day.times[slot]);
  if (day.type === DAY_TYPE.closed) return { status: DAY_TYPE.closed };
  if (day.type === DAY_TYPE.full) return { status: DAY_TYPE.full, open: f('open'), close: f('close') };
  return {
    status: DAY_TYPE.split,
    morning: { open: f('morningOpen'), close: f('morningClose') },
    evening: { open: f('eveningOpen'), close: f('eveningClose') },
  };
}

/** All seven days in day order, as `workingHours` is written. */
export function workingHoursMap(week: WeekRecord): Record<DayCode, Record<string, unknown>> {
  return Object.fromEntries(DAYS.map((d) => [d.code, dayMap(week[d.code])])) as Record<
    DayCode,
    Record<string, unknown>
  >;
}
