import {
  asUtcStamp,
  convertDateToTimestamp,
  convertTimestampToDateString,
  convertTimestampToLongDateString,
  convertTimestampToMonthYearDateString,
  convertTimestampToWeekdayLongDateString,
  isoWeekOf,
  relativeAge,
  shiftDateForTimezone,
} from './dates';

// Each row is a late-evening or just-after-midnight wall time in a zone, given as its instant.
// The day shown in that zone must be the local day, whatever the UTC day is.
const zoned = [
  {
    zone: 'America/New_York',
    wall: '2024-03-05 18:30:15.250 EST',
    instant: '2024-03-05T23:30:15.250Z',
    offset: 300,
    long: 'March 5, 2024',
    weekday: 'Tuesday, March 5, 2024',
    monthYear: 'March 2024',
    short: 'Mar 5, 2024',
    monthDay: 'March 5',
  },
  {
    // The day clocks move forward: the phone's offset at saving (300) differs from the day's.
    zone: 'America/New_York',
    wall: '2024-03-10 23:30 EDT',
    instant: '2024-03-11T03:30:00.000Z',
    offset: 300,
    long: 'March 10, 2024',
    weekday: 'Sunday, March 10, 2024',
    monthYear: 'March 2024',
    short: 'Mar 10, 2024',
    monthDay: 'March 10',
  },
  {
    zone: 'Europe/Berlin',
    wall: '2023-07-01 00:30 CEST',
    instant: '2023-06-30T22:30:00.000Z',
    offset: -120,
    long: 'July 1, 2023',
    weekday: 'Saturday, July 1, 2023',
    monthYear: 'July 2023',
    short: 'Jul 1, 2023',
    monthDay: 'July 1',
  },
  {
    zone: 'Asia/Kolkata',
    wall: '2024-01-03 00:30 IST',
    instant: '2024-01-02T19:00:00.000Z',
    offset: -330,
    long: 'January 3, 2024',
    weekday: 'Wednesday, January 3, 2024',
    monthYear: 'January 2024',
    short: 'Jan 3, 2024',
    monthDay: 'January 3',
  },
];

describe('dates in the phone zone', () => {
  it.each(zoned)('$wall in $zone', (row) => {
    const picked = new Date(row.instant);
    // Written stamps are the true instant, not the wall time marked "Z".
    expect(convertDateToTimestamp(picked, row.offset)).toBe(row.instant);
    const stored = shiftDateForTimezone(picked, row.offset);
    expect(stored).toBe(row.instant);

    // Read back, the picked day shows in the zone it was picked in.
    expect(convertTimestampToDateString(stored, undefined, row.zone)).toBe(row.long);
    expect(convertTimestampToLongDateString(stored, row.zone)).toBe(row.long);
    expect(convertTimestampToWeekdayLongDateString(stored, row.zone)).toBe(row.weekday);
    expect(convertTimestampToMonthYearDateString(stored, row.zone)).toBe(row.monthYear);
    expect(
      convertTimestampToDateString(
        stored,
        { year: 'numeric', month: 'short', day: 'numeric' },
        row.zone,
      ),
    ).toBe(row.short);
    expect(convertTimestampToDateString(stored, { month: 'long', day: 'numeric' }, row.zone)).toBe(
      row.monthDay,
    );
  });

  it('gives an empty text for a stamp it cannot read', () => {
    for (const stamp of [null, undefined, '', 'not a date']) {
      expect(convertTimestampToDateString(stamp)).toBe('');
      expect(convertTimestampToLongDateString(stamp)).toBe('');
      expect(convertTimestampToWeekdayLongDateString(stamp)).toBe('');
      expect(convertTimestampToMonthYearDateString(stamp)).toBe('');
      expect(relativeAge(stamp)).toBe('');
    }
  });
});

describe('relativeAge', () => {
  const now = new Date('2024-03-05T23:30:15.250Z');
  it.each([
    ['a stamp written just now', convertDateToTimestamp(now, 300), 'a few seconds ago'],
    ['ten seconds earlier', '2024-03-05T23:30:05.900Z', 'a few seconds ago'],
    // 44.35 s would still be "a few seconds"; cut to its whole second the stamp is 45.25 s old.
    [
      '44.35 seconds earlier, counted from its whole second',
      '2024-03-05T23:29:30.900Z',
      'a minute ago',
    ],
    ['five hours earlier', '2024-03-05T18:30:15.250Z', '5 hours ago'],
    ['two days earlier', '2024-03-03T23:30:15.250Z', '2 days ago'],
    ['three months earlier', '2023-12-05T23:30:15.250Z', '3 months ago'],
  ])('%s', (_label, stamp, phrase) => {
    expect(relativeAge(stamp, now)).toBe(phrase);
  });
});

describe('isoWeekOf', () => {
  // Around the end of 2026 (53 ISO weeks: 1 January 2026 is a Thursday) and of 2024 (whose
  // last days are week 1 of 2025), one instant can be another day, and so another week, per zone.
  it.each<[string, string, string, { year: number; week: number }]>([
    ['Thursday 31 December 2026', '2026-12-31T12:00:00.000Z', 'UTC', { year: 2026, week: 53 }],
    [
      'Sunday 3 January 2027 late evening',
      '2027-01-03T23:30:00.000Z',
      'UTC',
      { year: 2026, week: 53 },
    ],
    [
      'the same instant, Monday already',
      '2027-01-03T23:30:00.000Z',
      'Europe/Berlin',
      { year: 2027, week: 1 },
    ],
    [
      'Monday 4 January 2027 early',
      '2027-01-04T03:00:00.000Z',
      'America/Los_Angeles',
      { year: 2026, week: 53 },
    ],
    ['the same instant in UTC', '2027-01-04T03:00:00.000Z', 'UTC', { year: 2027, week: 1 }],
    [
      'Monday 30 December 2024',
      '2024-12-30T12:00:00.000Z',
      'America/Los_Angeles',
      { year: 2025, week: 1 },
    ],
    [
      'Sunday 29 December 2024 in Kolkata',
      '2024-12-29T19:00:00.000Z',
      'Asia/Kolkata',
      { year: 2025, week: 1 },
    ],
    [
      'the same instant in UTC, Sunday',
      '2024-12-29T19:00:00.000Z',
      'UTC',
      { year: 2024, week: 52 },
    ],
    [
      'Friday 1 January 2021',
      '2021-01-01T12:00:00.000Z',
      'Europe/Berlin',
      { year: 2020, week: 53 },
    ],
    ['a mid-year day', '2024-03-05T10:00:00.000Z', 'UTC', { year: 2024, week: 10 }],
  ])('%s in %s', (_what, stamp, zone, week) => {
    expect(isoWeekOf(stamp, zone)).toEqual(week);
  });

  it('gives nothing for a stamp it cannot read', () => {
    expect(isoWeekOf('not a date', 'UTC')).toBeNull();
    expect(isoWeekOf(null)).toBeNull();
  });
});

describe('asUtcStamp', () => {
  it.each([
    ['a stamp without a zone', '2024-03-05 10:00:00', '2024-03-05T10:00:00Z'],
    ['with milliseconds, without a zone', '2024-03-05T10:00:00.123', '2024-03-05T10:00:00.123Z'],
    ['a short offset', '2024-03-05 10:00:00+00', '2024-03-05T10:00:00+00:00'],
    ['an offset without a colon', '2024-03-05T10:00:00+0530', '2024-03-05T10:00:00+05:30'],
    ['a stamp with its zone', '2024-03-05T10:00:00.000Z', '2024-03-05T10:00:00.000Z'],
    ['a date alone', '2024-03-05', '2024-03-05'],
  ])('%s', (_what, stamp, written) => {
    expect(asUtcStamp(stamp)).toBe(written);
  });
});
