import {
  convertDateToTimestamp,
  convertTimestampToDateString,
  convertTimestampToLongDateString,
  convertTimestampToMonthYearDateString,
  convertTimestampToWeekdayLongDateString,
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
