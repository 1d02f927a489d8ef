// Numbers, ages and dates in both languages.
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, type Language } from '../src/platform/i18n';
import { dayLabel } from '../src/widgets/conversation/message_time';
import { bookingDateText } from '../src/utils/date_formatting';
import { cardPriceText, detailPriceText, timeAgo } from '../src/utils/formatting';
import { notificationAge } from '../src/utils/notification_times';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A fixed instant that is passed to each age function as its second argument, so the expected ages
 * do not depend on when the tests run.
 */
const NOW = new Date('2024-06-01T12:00:00Z');
// Listing and notification times are written 8 hours behind the reader's clock.
const written = (ageMs: number) => new Date(NOW.getTime() - ageMs - 8 * HOUR);

// The arrow returns the promise of setLanguage, so Vitest waits for English to be back before the
// next test starts.
afterEach(() => setLanguage('en'));

// Each row runs the four tests below once, so both languages need the same keys. The Record type
// accepts any key: a misspelt one compiles and shows up only as an expected value of undefined.
describe.each<[Language, Record<string, string>]>([
  [
    'en',
    {
      card5m: '5 min ago',
      card3h: '3 hrs ago',
      card20d: '2 weeks ago',
      card1y: '1 years ago',
      noteNow: 'a moment ago',
      note5m: '5 minutes ago',
      note1h: 'about an hour ago',
      note3d: '3 days ago',
      price: 'Price: Tsh 1,500,000.5',
      detail: 'Price: Tsh 2,500,000',
      sameYear: 'Wednesday, 1 May',
      otherYear: '31 December 2023',
      booking: '2024-5-1',
    },
  ],
  [
    'sw',
    {
      card5m: 'dakika 5 zilizopita',
      card3h: 'saa 3 zilizopita',
      card20d: 'wiki 2 zilizopita',
      card1y: 'mwaka 1 uliopita',
      noteNow: 'sasa hivi',
      note5m: 'dakika 5 zilizopita',
      note1h: 'takriban saa moja iliyopita',
      note3d: 'siku 3 zilizopita',
      price: 'Bei: Tsh 1,500,000.5',
      detail: 'Bei: Tsh 2,500,000',
      sameYear: 'Jumatano, 1 Mei',
      otherYear: '31 Desemba 2023',
      booking: '1 Mei 2024',
    },
  ],
])('in %s', (language, expected) => {
  it('a card tells its age', async () => {
    await setLanguage(language);
    expect(timeAgo(written(5 * MINUTE), NOW)).toBe(expected.card5m);
    expect(timeAgo(written(3 * HOUR), NOW)).toBe(expected.card3h);
    // Ages round down to whole units: 20 days are 2.86 weeks and read as 2.
    expect(timeAgo(written(20 * DAY), NOW)).toBe(expected.card20d);
    expect(timeAgo(written(365 * DAY), NOW)).toBe(expected.card1y);
  });

  it('a notification tells its age', async () => {
    await setLanguage(language);
    expect(notificationAge(written(10_000), NOW)).toBe(expected.noteNow);
    expect(notificationAge(written(5 * MINUTE), NOW)).toBe(expected.note5m);
    // Exactly one hour, the edge at which the minutes give way to the hour phrase.
    expect(notificationAge(written(HOUR), NOW)).toBe(expected.note1h);
    expect(notificationAge(written(3 * DAY), NOW)).toBe(expected.note3d);
  });

  it('prices keep "Tsh" and the same grouped digits', async () => {
    await setLanguage(language);
    // A fraction that is not zero stays (.5), while the ".00" of the string price on the next line
    // is dropped.
    expect(cardPriceText(1_500_000.5)).toBe(expected.price);
    expect(detailPriceText('2500000.00')).toBe(expected.detail);
  });

  it('dates name the day and month', async () => {
    await setLanguage(language);
    // Months count from 0, so 4 is May. These dates are built in local time, so the expected day
    // holds in any time zone. 1 May shares the year of today and gets a weekday; 31 December 2023
    // does not and gets its year instead.
    const today = new Date(2024, 4, 10, 9, 0);
    expect(dayLabel(new Date(2024, 4, 1, 12, 0), today)).toBe(expected.sameYear);
    expect(dayLabel(new Date(2023, 11, 31, 12, 0), today)).toBe(expected.otherYear);
    expect(bookingDateText(new Date(2024, 4, 1))).toBe(expected.booking);
  });
});

// Negative values mean the past to Intl. The rows also pin where units change: 65 minutes stay
// minutes, 70 days are 2 months and 900 days are 2 years.
describe('the Kiswahili ages', () => {
  // The catalogue's phrases are the ones Intl writes for Kiswahili.
  it.each([
    [5 * MINUTE, -5, 'minute'],
    [HOUR + 5 * MINUTE, -65, 'minute'],
    [3 * HOUR, -3, 'hour'],
    [4 * DAY, -4, 'day'],
    [70 * DAY, -2, 'month'],
    [900 * DAY, -2, 'year'],
  ] as const)('an age of %d ms reads as Intl writes %d %s', async (age, value, unit) => {
    await setLanguage('sw');
    // With numeric 'always' Intl writes a number even where the language has a word such as
    // "yesterday".
    const intl = new Intl.RelativeTimeFormat('sw-TZ', { numeric: 'always' }).format(value, unit);
    expect(timeAgo(written(age), NOW)).toBe(intl);
  });
});
