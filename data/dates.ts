import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

// Time stamps the app writes itself (a visit's `created_at`, a save's `save_date`, a picked
// `visit_date`) are true UTC instants as ISO 8601 text ("2024-03-05T23:30:15.250Z"), the form
// the backend gives too. Texts are shown in US English in the phone's time zone; every
// formatter takes an optional IANA zone that stands in for the phone's.

/** A time stamp as the backend gives it, or a date. */
export type Stamp = string | number | Date;

/** English month names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The default options of `convertTimestampToDateString`: March 5, 2024. */
const defaultDateOptions: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
};

function toDate(stamp: Stamp | null | undefined): Date | null {
  if (stamp === null || stamp === undefined || stamp === '') return null;
  const date = stamp instanceof Date ? new Date(stamp.getTime()) : new Date(stamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

type CalendarParts = { year: number; month: number; day: number; weekday: number };

/** One formatter per zone ("" for the phone's): building one costs far more than using it. */
const calendarFormatters = new Map<string, Intl.DateTimeFormat>();

function calendarFormatter(timeZone?: string): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = calendarFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'short',
    });
    calendarFormatters.set(key, formatter);
  }
  return formatter;
}

/** Year, month (1-12), day and weekday (0 Sunday) of the instant in the zone. */
function calendarParts(date: Date, timeZone?: string): CalendarParts {
  const parts = calendarFormatter(timeZone).formatToParts(date);
  const pick = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: Number(pick('year')),
    month: Number(pick('month')),
    day: Number(pick('day')),
    weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(pick('weekday')),
  };
}

const ZONELESS_OR_SHORT_ZONE =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(?:([+-]\d{2})(?::?(\d{2}))?)?$/;

/**
 * The stamp with its zone spelled out, for texts that may come without one: a date and time
 * without a zone is read as UTC ("2024-03-05 10:00" becomes "2024-03-05T10:00Z"), a short
 * offset gets its minutes ("+00" becomes "+00:00"). Anything else is given back as it came.
 */
export function asUtcStamp<T extends Stamp | null | undefined>(stamp: T): T | string {
  if (typeof stamp !== 'string') return stamp;
  const match = ZONELESS_OR_SHORT_ZONE.exec(stamp.trim());
  if (!match) return stamp;
  const [, day, time, offsetHours, offsetMinutes] = match;
  const zone = offsetHours ? `${offsetHours}:${offsetMinutes ?? '00'}` : 'Z';
  return `${day}T${time}${zone}`;
}

/** An ISO 8601 week: the week-numbering year and the week (1 to 53). */
export type IsoWeek = { year: number; week: number };

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The ISO 8601 week of the stamp's calendar day in the zone (weeks start on Monday; week 1
 * holds the year's first Thursday, so the days around New Year may belong to the week-year
 * before or after their calendar year). Null if unreadable.
 */
export function isoWeekOf(stamp: Stamp | null | undefined, timeZone?: string): IsoWeek | null {
  const parts = partsOf(stamp, timeZone);
  if (!parts) return null;
  const isoWeekday = parts.weekday === 0 ? 7 : parts.weekday;
  // The Thursday of the day's week decides the week-year; day arithmetic in UTC has no clock moves.
  const thursday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day + 4 - isoWeekday));
  const year = thursday.getUTCFullYear();
  const dayOfYear = Math.round((thursday.getTime() - Date.UTC(year, 0, 1)) / DAY_MS);
  return { year, week: Math.floor(dayOfYear / 7) + 1 };
}

/**
 * The ISO text of the instant to store for "now" (a visit's `created_at`, a save's
 * `save_date`). The instant is written as it is; `offsetMinutes` (the phone's offset) is
 * accepted for callers that pass it and changes nothing.
 */
export function convertDateToTimestamp(date: Date, offsetMinutes?: number): string {
  void offsetMinutes;
  return date.toISOString();
}

/**
 * The ISO text to store for a visit date the user picked. The instant is kept, so the date
 * shows in the phone's zone as the day that was picked; `offsetMinutes` changes nothing.
 */
export function shiftDateForTimezone(pickedDate: Date, offsetMinutes?: number): string {
  void offsetMinutes;
  return pickedDate.toISOString();
}

/** The US English date text with the options given (default: March 5, 2024); "" if unreadable. */
export function convertTimestampToDateString(
  stamp: Stamp | null | undefined,
  options: Intl.DateTimeFormatOptions = defaultDateOptions,
  timeZone?: string,
): string {
  const date = toDate(stamp);
  if (!date) return '';
  return date.toLocaleDateString('en-us', { ...options, timeZone });
}

/** The calendar parts of a readable stamp in the zone, or null. */
function partsOf(stamp: Stamp | null | undefined, timeZone?: string): CalendarParts | null {
  const date = toDate(stamp);
  return date ? calendarParts(date, timeZone) : null;
}

function longDate({ year, month, day }: CalendarParts): string {
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

/** "March 5, 2024"; "" if unreadable. */
export function convertTimestampToLongDateString(
  stamp: Stamp | null | undefined,
  timeZone?: string,
): string {
  const parts = partsOf(stamp, timeZone);
  return parts ? longDate(parts) : '';
}

/** "March 2024"; "" if unreadable. */
export function convertTimestampToMonthYearDateString(
  stamp: Stamp | null | undefined,
  timeZone?: string,
): string {
  const parts = partsOf(stamp, timeZone);
  return parts ? `${MONTHS[parts.month - 1]} ${parts.year}` : '';
}

/** "Tuesday, March 5, 2024"; "" if unreadable. */
export function convertTimestampToWeekdayLongDateString(
  stamp: Stamp | null | undefined,
  timeZone?: string,
): string {
  const parts = partsOf(stamp, timeZone);
  return parts ? `${WEEKDAYS[parts.weekday]}, ${longDate(parts)}` : '';
}

/**
 * The English phrase for the time from the stamp (cut to whole seconds) to now, such as
 * "a few seconds ago" or "5 hours ago"; "" if unreadable.
 */
export function relativeAge(stamp: Stamp | null | undefined, now: Stamp = new Date()): string {
  const date = toDate(stamp);
  if (!date) return '';
  date.setMilliseconds(0);
  return dayjs(date).from(dayjs(now));
}
