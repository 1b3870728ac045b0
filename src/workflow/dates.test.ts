import { formatDate, formatDateTime, formatLongDate, formatMonthDay } from './dates';

describe('fixed date formats', () => {
  it.each([
    // value, zone, date, date and time, month/day
    ['2026-03-05T16:07:00Z', 'UTC', 'Mar 5, 2026', 'Mar 5, 2026 4:07 PM', '3/5'],
    ['2026-01-31T23:59:00Z', 'UTC', 'Jan 31, 2026', 'Jan 31, 2026 11:59 PM', '1/31'],
    // The last day of a month seen from a zone where it is already the next month.
    ['2026-01-31T23:30:00Z', 'Europe/Madrid', 'Feb 1, 2026', 'Feb 1, 2026 12:30 AM', '2/1'],
    // And the first of a month seen from a zone still in the month before.
    ['2026-03-01T03:00:00Z', 'America/Denver', 'Feb 28, 2026', 'Feb 28, 2026 8:00 PM', '2/28'],
    // Leap day; noon and midnight on the 12-hour clock.
    ['2028-02-29T12:05:00Z', 'UTC', 'Feb 29, 2028', 'Feb 29, 2028 12:05 PM', '2/29'],
    ['2026-12-31T00:00:00Z', 'UTC', 'Dec 31, 2026', 'Dec 31, 2026 12:00 AM', '12/31'],
    // A year turning over between zones.
    ['2027-01-01T02:00:00Z', 'America/Los_Angeles', 'Dec 31, 2026', 'Dec 31, 2026 6:00 PM', '12/31'],
  ])('%s in %s', (value, zone, date, dateTime, monthDay) => {
    expect(formatDate(value, zone)).toBe(date);
    expect(formatDateTime(value, zone)).toBe(dateTime);
    expect(formatMonthDay(value, zone)).toBe(monthDay);
  });

  it.each([
    [null, '—'],
    ['', '—'],
    ['not a date', 'not a date'],
  ])('an empty or invalid value %p shows %p', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
    expect(formatDateTime(value)).toBe(shown);
    expect(formatMonthDay(value)).toBe(shown);
  });

  it('uses the device zone when none is given', () => {
    const moment = new Date(2026, 5, 15, 9, 3);
    expect(formatDateTime(moment.toISOString())).toBe('Jun 15, 2026 9:03 AM');
  });

  it.each([
    ['2026-06-15T12:00:00Z', 'UTC', 'June 15, 2026', '15 de junio de 2026'],
    ['2026-09-30T23:30:00Z', 'Pacific/Auckland', 'October 1, 2026', '1 de octubre de 2026'],
    ['2026-01-01T03:00:00Z', 'America/Chicago', 'December 31, 2025', '31 de diciembre de 2025'],
  ])('long date of %s in %s', (value, zone, english, spanish) => {
    expect(formatLongDate(new Date(value), 'en', zone)).toBe(english);
    expect(formatLongDate(new Date(value), 'es', zone)).toBe(spanish);
  });
});
