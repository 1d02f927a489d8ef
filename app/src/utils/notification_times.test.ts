/*
 * Checks the wording of ages and the format of timestamps against fixed inputs. `createdFor` puts
 * the 8 hours into the creation time that `notificationAge` takes off again, so the seconds in the
 * table are the elapsed time its thresholds compare.
 */
import { describe, expect, it } from 'vitest';
import { localTimestamp, notificationAge } from './notification_times';

const NOW = new Date('2024-06-01T12:00:00Z');
const SHIFT_S = 8 * 3600;
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/** A creation time whose elapsed time, after the 8-hour shift, is `seconds`. */
const createdFor = (seconds: number) => new Date(NOW.getTime() - (seconds + SHIFT_S) * 1000);

describe('notificationAge', () => {
  // The unit is chosen before rounding: 23.6 hours is still below 24, so it stays in hours and
  // rounds up to "24 hours ago". Likewise 364 days is 364 / 30 = 12.13, hence 12 months, and 1000
  // / 365 = 2.74 gives 3 years.
  it.each([
    [-5 * HOUR, 'a moment ago'],
    [44, 'a moment ago'],
    [45, 'a minute ago'],
    [89, 'a minute ago'],
    [90, '2 minutes ago'],
    [44 * MIN, '44 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [89 * MIN, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [3 * HOUR, '3 hours ago'],
    [23.6 * HOUR, '24 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, 'about a month ago'],
    [50 * DAY, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, 'about a year ago'],
    [729 * DAY, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [1000 * DAY, '3 years ago'],
  ])('%i s after the shift: %s', (seconds, text) => {
    expect(notificationAge(createdFor(seconds), NOW)).toBe(text);
  });

  it('a creation time without the shift applied would read 8 hours older', () => {
    // Created 3 hours before now on the server's clock: the shift makes it lie ahead.
    expect(notificationAge(new Date(NOW.getTime() - 3 * HOUR * 1000), NOW)).toBe('a moment ago');
  });
});

describe('localTimestamp', () => {
  // Dates are built from local parts because `localTimestamp` uses the local getters, so the rows
  // hold in any time zone. Only the fourth to sixth fraction digits of the text are appended:
  // "006789" adds 789, "000000" adds nothing.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '', '2024-01-02 03:04:05.006'],
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006789Z', '2024-01-02 03:04:05.006789'],
    [new Date(2024, 0, 2, 3, 4, 5, 0), '2024-01-02T03:04:05.000000Z', '2024-01-02 03:04:05.000'],
    [new Date(987, 11, 31, 23, 59, 59, 999), '', '0987-12-31 23:59:59.999'],
  ])('%s (%s) as %s', (date, text, shown) => {
    expect(localTimestamp(date, text)).toBe(shown);
  });
});
