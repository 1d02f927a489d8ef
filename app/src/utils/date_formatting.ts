// Calendar dates in the active language through `Intl` ("Sunday, 20 December",
// "Jumapili, 20 Desemba"); the parts are put in one order for both languages.
import { currentLanguage, intlLocale } from '../platform/i18n';

const formats = new Map<string, Intl.DateTimeFormat>();

function dateParts(date: Date): Record<'weekday' | 'day' | 'month' | 'year', string> {
  const locale = intlLocale();
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    formats.set(locale, format);
  }
  const parts = { weekday: '', day: '', month: '', year: '' };
  for (const part of format.formatToParts(date)) {
    if (part.type in parts) parts[part.type as keyof typeof parts] = part.value;
  }
  return parts;
}

/** "Sunday, 20 December"; with the year, "20 December 2026". */
export function calendarDate(date: Date, withYear: boolean): string {
  const { weekday, day, month, year } = dateParts(date);
  return withYear ? `${day} ${month} ${year}` : `${weekday}, ${day} ${month}`;
}

const shortDates = new Map<string, Intl.DateTimeFormat>();

/** A booking's date: "2026-12-5" in English (as the bookings list always wrote it), "5 Des 2026". */
export function bookingDateText(date: Date): string {
  if (currentLanguage() === 'en') {
    return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  }
  const locale = intlLocale();
  let format = shortDates.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' });
    shortDates.set(locale, format);
  }
  return format.format(date);
}
