// The date picker's names of months and week days in the active language. The date library
// has no Kiswahili of its own: its English locale is kept for everything else (numbers,
// patterns) and the names come from `Intl` in the language's locale, the week day column
// headings from the catalogue (one letter is ambiguous in Kiswahili: "J" starts five days).
import type { Day, Locale, Month } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { intlLocale, t, type Language } from './i18n';

type Width = 'narrow' | 'short' | 'abbreviated' | 'wide' | 'any' | undefined;

/** The twelve month names in a `Intl` month style, January first. */
function monthNames(tag: string, month: 'long' | 'short' | 'narrow'): string[] {
  const format = new Intl.DateTimeFormat(tag, { month, timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, index) => format.format(Date.UTC(2024, index, 15)));
}

/** The seven week day names, Sunday first (7 January 2024 was a Sunday). */
function dayNames(tag: string): string[] {
  const format = new Intl.DateTimeFormat(tag, { weekday: 'long', timeZone: 'UTC' });
  return Array.from({ length: 7 }, (_, index) => format.format(Date.UTC(2024, 0, 7 + index)));
}

/** The column headings of the calendar's week days, Sunday first. */
export function weekdayHeadings(): string[] {
  return t('date_picker.weekdayHeadings').split(',');
}

/** A date library locale for `language`: English as it is, other languages through `Intl`. */
export function datePickerLocale(language: Language): Locale {
  if (language === 'en') return enUS;
  const tag = intlLocale(language);
  const months = {
    wide: monthNames(tag, 'long'),
    abbreviated: monthNames(tag, 'short'),
    narrow: monthNames(tag, 'narrow'),
  };
  const days = { wide: dayNames(tag), short: weekdayHeadings() };
  return {
    ...enUS,
    code: tag,
    localize: {
      ...enUS.localize,
      month: (month: Month, options?: { width?: Width }) => {
        const width = options?.width;
        const names =
          width === 'abbreviated'
            ? months.abbreviated
            : width === 'narrow'
              ? months.narrow
              : months.wide;
        return names[month] ?? '';
      },
      day: (day: Day, options?: { width?: Width }) =>
        (options?.width === 'wide' || options?.width === undefined ? days.wide : days.short)[day] ??
        '',
    },
    // Calendars in Tanzania start the week on Monday.
    options: { ...enUS.options, weekStartsOn: 1 },
  };
}
